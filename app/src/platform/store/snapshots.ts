import { getField, type DocData, type Value } from '@kumo/docstore';
import type { DocumentReference, Query } from './refs';

/** One document as read: it may not exist. */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocData | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.fields !== null;
  }
  /** The document's fields, or undefined when it does not exist. */
  data(): DocData | undefined {
    return this.fields ?? undefined;
  }
  /**
   * One field by name (dotted for nested maps). Reading a field the document lacks is an error,
   * not undefined: screens read only the fields they expect.
   */
  get(field: string): Value {
    const value = this.fields === null ? undefined : getField(this.fields, field);
    if (value === undefined) {
      throw new Error(`Bad state: field "${field}" does not exist within the document ${this.ref.path}`);
    }
    return value;
  }
}

/** A document delivered by a query: it always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocData {
    return super.data()!;
  }
}

/**
 * How one document's place in a query's result changed since the snapshot before, as the
 * cloud store's web client gives it: indices count as the changes before it in the list left
 * the result, -1 where there is none (no old place for `added`, no new one for `removed`).
 */
export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

const everyDocAdded = (docs: readonly QueryDocumentSnapshot[]): DocumentChange[] =>
  docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));

export class QuerySnapshot {
  private changes: DocumentChange[] | null = null;

  /**
   * `changesSince` works out what changed since the snapshot before, when someone first asks;
   * without it every document counts as added, as in a first snapshot or a one-shot read.
   */
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changesSince: (() => DocumentChange[]) | null = null,
  ) {}
  /** What changed since the listener's snapshot before; a first snapshot lists every document as added. */
  docChanges(): DocumentChange[] {
    this.changes ??= this.changesSince ? this.changesSince() : everyDocAdded(this.docs);
    return this.changes;
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
}
