// The store's back ends for the contract tests: every test of the store runs on the embedded
// SQLite database and on a PostgreSQL cluster the file starts, from one suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DocBackend } from '../../server/src/store/backend';
import { openDb, type Db } from '../../server/src/store/db';
import { HostedDb } from '../../server/src/store/postgres';
import { startCluster, type PgCluster } from './postgres';

export const BACKENDS = ['sqlite', 'postgres'] as const;
export type BackendKind = (typeof BACKENDS)[number];

export interface OpenBackend {
  /** What a DocStore is built on. */
  backend: Db | DocBackend;
  /** The hosted database, on PostgreSQL. */
  hosted?: HostedDb;
  close(): void;
}

let cluster: PgCluster | undefined;
let schemas = 0;

/** The test runner's hooks, handed in by the test file. */
interface Hooks {
  beforeAll(fn: () => Promise<void>, timeout?: number): void;
  afterAll(fn: () => void): void;
}

/**
 * Starts a PostgreSQL cluster for this test file (before its tests, stopped after them). Call it
 * at the top of a file whose tests open the 'postgres' back end, with its runner's hooks.
 */
export function usePostgres({ beforeAll, afterAll }: Hooks): void {
  beforeAll(async () => {
    cluster = await startCluster();
  }, 60_000);
  afterAll(() => {
    cluster?.stop();
    if (cluster) fs.rmSync(cluster.dir, { recursive: true, force: true });
    cluster = undefined;
  });
}

/** The address of a fresh, empty schema of the file's cluster. */
export function freshPostgresUrl(): string {
  if (!cluster) throw new Error('usePostgres() starts the cluster: call it at the top of the test file');
  const name = `t${process.pid}_${++schemas}`;
  cluster.psql(`CREATE SCHEMA ${name};`);
  return `${cluster.url}?options=${encodeURIComponent(`-c search_path=${name}`)}`;
}

/** The running cluster of the file, for tests that reach into it. */
export function postgresCluster(): PgCluster {
  if (!cluster) throw new Error('usePostgres() starts the cluster: call it at the top of the test file');
  return cluster;
}

/** A fresh, empty back end of the kind. */
export function openBackend(kind: BackendKind): OpenBackend {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-store-'));
    const db = openDb(dir);
    return {
      backend: db,
      close() {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const hosted = new HostedDb(freshPostgresUrl());
  return { backend: hosted, hosted, close: () => hosted.close() };
}
