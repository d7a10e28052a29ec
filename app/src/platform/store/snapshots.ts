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

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
  ) {}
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
