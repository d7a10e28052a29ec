/**
 * Runs the socket work of every client in turns of the event loop, a few milliseconds of it per
 * turn, so a client that sends a burst of listens (each one a query to evaluate) cannot keep the
 * server from answering everyone else: between turns, other requests and sockets are heard.
 * Work runs in the order it was asked for.
 */
export class Pacer {
  private readonly queue: Array<() => void> = [];
  private turnEnds = 0;
  private inTurn = false;

  constructor(private readonly budgetMs = 8) {}

  /** Runs `work` now when this turn has time left and nothing waits before it, else in a later turn. */
  run<T>(work: () => T): Promise<T> {
    if (this.queue.length === 0 && this.hasTime()) {
      try {
        return Promise.resolve(work());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => {
        try {
          resolve(work());
        } catch (err) {
          reject(err);
        }
      });
      this.hasTime();
    });
  }

  /** Opens a turn when none is open (its end is the next pass of the event loop); whether time is left. */
  private hasTime(): boolean {
    if (!this.inTurn) {
      this.inTurn = true;
      this.turnEnds = performance.now() + this.budgetMs;
      setImmediate(() => {
        this.inTurn = false;
        this.drain();
      });
    }
    return performance.now() < this.turnEnds;
  }

  private drain(): void {
    while (this.queue.length > 0 && this.hasTime()) this.queue.shift()!();
  }
}
