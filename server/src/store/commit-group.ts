// Orders and credits that arrive together are committed together: each request hands its step
// (its reads, its decision and its commit, synchronous as before) to the group, and the steps
// handed in during one turn of the event loop run one after another inside one transaction, so
// the whole group costs one flush to disk instead of one each. Each step still sees every write
// of the steps before it (they run in order, on the one connection), each step's commits are a
// savepoint of their own (a step that fails takes back only its own writes) and every step is
// answered, and every listener told, only once the group's transaction is on disk.
import type { DocStore } from './store';

interface Step {
  run: () => unknown;
  settle: (outcome: { ok: true; value: unknown } | { ok: false; error: unknown }) => void;
}

export class CommitGroup {
  private waiting: Step[] = [];
  private scheduled = false;

  constructor(private readonly store: Pick<DocStore, 'commitTogether'>) {}

  /**
   * Runs `step` with the others handed in during this turn, in one transaction; settles with
   * what it returned (or threw) once that transaction is on disk.
   * @example await group.run(() => placeOrder(admin, catalogue, input, new Date())) // { ok: true, answer: ... }
   */
  run<T>(step: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        run: step,
        settle: (o) => (o.ok ? resolve(o.value as T) : reject(o.error)),
      });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: every request read in this turn has handed its step in by then.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const steps = this.waiting;
    this.waiting = [];
    this.scheduled = false;
    const outcomes = new Array<{ ok: true; value: unknown } | { ok: false; error: unknown }>(steps.length);
    try {
      this.store.commitTogether(
        steps.map((step, i) => () => {
          try {
            outcomes[i] = { ok: true, value: step.run() };
          } catch (error) {
            outcomes[i] = { ok: false, error };
          }
        }),
      );
    } catch (error) {
      // The transaction itself failed: nothing of the group was stored, so no step succeeded.
      for (const step of steps) step.settle({ ok: false, error });
      return;
    }
    steps.forEach((step, i) => step.settle(outcomes[i]!));
  }
}
