// The app's document store: references, reads, live listeners and writes, shaped like the cloud
// store's modular API so screens read as every developer expects.
export {
  Timestamp,
  serverTimestamp,
  increment,
  StoreError,
  type DocData,
  type Value,
  type WriteData,
} from '@kumo/docstore';
export type { StoreClient, StoreConnection } from './port';
export { createStore, LocalStoreClient, type StoreOptions } from './client';
export {
  getDoc,
  getDocFromServer,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  writeBatch,
  WriteBatch,
} from './operations';
export {
  doc,
  collection,
  query,
  where,
  orderBy,
  limit,
  Query,
  CollectionReference,
  DocumentReference,
  type QueryConstraint,
} from './refs';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange } from './snapshots';
export type { TokenSource, SocketFactory, SocketLike } from './connection';
