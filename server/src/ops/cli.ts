// The operator's command line: `npm run kumo -- <command>`. While the server runs it goes through
// the server's admin endpoints, so live listeners hear every change; otherwise it opens the data
// folder itself.
import fs from 'node:fs';
import path from 'node:path';
import { StoreError, decodeData, encodeData, type JsonMap, type WireWrite } from '@kumo/docstore';
import { loadOrCreateAdminSecret } from '../auth/admin-secret';
import { loadSettings } from '../config/settings';
import { serverInfoFile } from '../server';
import { openDb } from '../store/db';
import { ADMIN, DocStore } from '../store/store';
import { readWrites } from '../store/wire';

const USAGE = `Usage: npm run kumo -- <command>
  get PATH               print a document
  set PATH JSON [--merge] write a document (JSON object; timestamps as {"__ts__":[seconds,nanos]})
  rm PATH                delete a document
  seed FILE              load documents from a JSON file: {"path/of/doc": {fields}, ...}
Settings: KUMO_DATA (data folder, default .kumo/ at the repository root).`;

interface Backend {
  get(path: string): Promise<{ path: string; data: JsonMap | null }>;
  commit(writes: WireWrite[]): Promise<number>;
}

async function serverBackend(dataDir: string): Promise<Backend | null> {
  let url: string;
  try {
    url = (JSON.parse(fs.readFileSync(serverInfoFile(dataDir), 'utf8')) as { url: string }).url;
  } catch {
    return null;
  }
  const secret = loadOrCreateAdminSecret(dataDir);
  const call = async (op: string, body: unknown) => {
    const res = await fetch(`${url}/admin/v1/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { error?: { code: StoreError['code']; message: string } } & Record<
      string,
      unknown
    >;
    if (json.error) throw new StoreError(json.error.code, json.error.message);
    return json;
  };
  try {
    await fetch(`${url}/healthz`);
  } catch {
    return null; // a server that left its address behind but is gone
  }
  return {
    get: async (p) => (await call('get', { path: p })).doc as { path: string; data: JsonMap | null },
    commit: async (writes) => (await call('commit', { writes })).commitTime as number,
  };
}

function directBackend(dataDir: string): Backend {
  const store = new DocStore(openDb(dataDir));
  return {
    get: async (p) => JSON.parse(store.get(ADMIN, p).wire()) as { path: string; data: JsonMap | null },
    commit: async (writes) => store.commit(ADMIN, readWrites({ writes }, Infinity)),
  };
}

function parseJsonArg(text: string | undefined, what: string): JsonMap {
  if (text === undefined) throw new StoreError('invalid-argument', `${what} is missing.\n${USAGE}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new StoreError('invalid-argument', `${what} is not valid JSON: ${(err as Error).message}`);
  }
  // Decoding validates it the way the server would, before anything is written.
  return encodeData(decodeData(value));
}

export async function runCli(argv: string[], out: (line: string) => void = console.log): Promise<void> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return;
  }
  const { dataDir } = loadSettings();
  const backend = (await serverBackend(dataDir)) ?? directBackend(dataDir);
  switch (command) {
    case 'get': {
      const doc = await backend.get(args[0] ?? '');
      out(doc.data === null ? `${doc.path} does not exist` : JSON.stringify(doc.data, null, 2));
      return;
    }
    case 'set': {
      const merge = args.includes('--merge');
      const [p, json] = args.filter((a) => a !== '--merge');
      await backend.commit([{ op: 'set', path: p ?? '', data: parseJsonArg(json, 'The document'), merge }]);
      out(`wrote ${p}`);
      return;
    }
    case 'rm': {
      await backend.commit([{ op: 'delete', path: args[0] ?? '' }]);
      out(`deleted ${args[0]}`);
      return;
    }
    case 'seed': {
      const file = args[0];
      if (!file) throw new StoreError('invalid-argument', `seed needs a FILE.\n${USAGE}`);
      const body = parseJsonArg(fs.readFileSync(path.resolve(file), 'utf8'), `The seed file ${file}`);
      const writes: WireWrite[] = Object.entries(body).map(([p, data]) => {
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw new StoreError('invalid-argument', `The seed entry ${p} must be an object of fields.`);
        }
        return { op: 'set', path: p, data: data as JsonMap };
      });
      await backend.commit(writes);
      out(`seeded ${writes.length} documents`);
      return;
    }
    default:
      throw new StoreError('invalid-argument', `Unknown command "${command}".\n${USAGE}`);
  }
}
