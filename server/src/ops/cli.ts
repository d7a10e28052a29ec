// The operator's command line: `npm run kumo -- <command>`. While the server runs it goes through
// the server's admin endpoints, so live listeners hear every change; otherwise it opens the data
// folder itself.
import fs from 'node:fs';
import path from 'node:path';
import { StoreError, decodeData, encodeData, type JsonMap, type WireWrite } from '@kumo/docstore';
import { loadOrCreateAdminSecret } from '../auth/admin-secret';
import { loadSettings, serverInfoFile } from '../config/settings';
import { openStoreDb } from '../store/open';
import { ADMIN, DocStore } from '../store/store';
import { readWrites } from '../store/wire';
import { buildCatalogue } from '../seed/catalogue';
import { COMMANDS } from './commands';

const USAGE = `Usage: npm run kumo -- <command>
  get PATH               print a document
  set PATH JSON [--merge] write a document (JSON object; timestamps as {"__ts__":[seconds,nanos]})
  rm PATH                delete a document
  seed [FILE]            load documents from a JSON file: {"path/of/doc": {fields}, ...};
                         without FILE, write the demo catalogue afresh
Settings: KUMO_DATA (data folder, default .kumo/ at the repository root).
More commands:`;

/**
 * Both implementations take writes in wire form and answer in the same shape, so the built-in
 * commands run unchanged whether or not a server is up.
 */
export interface Backend {
  get(path: string): Promise<{ path: string; data: JsonMap | null }>;
  commit(writes: WireWrite[]): Promise<number>;
}

/** What a command of the CLI is handed. */
export interface CommandContext {
  /**
   * The words after the command name: `rm a/b` gives ['a/b'].
   */
  args: string[];
  dataDir: string;
  /** The running server's address, or null when no server is running. */
  serverUrl: string | null;
  /** Calls an admin endpoint of the running server (`/admin/v1/<op>`); fails when none runs. */
  adminCall(op: string, body: unknown): Promise<Record<string, unknown>>;
  /** The store: through the running server, or the data folder itself. */
  backend: Backend;
  out(line: string): void;
}

export interface Command {
  usage: string;
  run(ctx: CommandContext): Promise<void>;
}

/**
 * The address file can outlive its server, so /healthz is asked too. Any HTTP answer counts, even
 * an error status, because fetch rejects only when no response arrives. Null makes runCli open the
 * data folder itself.
 */
async function runningServer(dataDir: string): Promise<string | null> {
  let url: string;
  try {
    url = (JSON.parse(fs.readFileSync(serverInfoFile(dataDir), 'utf8')) as { url: string }).url;
  } catch {
    return null;
  }
  try {
    await fetch(`${url}/healthz`);
    return url;
  } catch {
    return null; // a server that left its address behind but is gone
  }
}

/**
 * The check for a missing server waits until a call is made, so runCli can build this caller in
 * every case and only commands that use it fail offline.
 */
function adminCaller(dataDir: string, url: string | null) {
  return async (op: string, body: unknown): Promise<Record<string, unknown>> => {
    if (url === null)
      throw new StoreError('unavailable', 'This command needs the running server: start it with npm start.');
    const secret = loadOrCreateAdminSecret(dataDir);
    const res = await fetch(`${url}/admin/v1/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { error?: { code: StoreError['code']; message: string } } & Record<
      string,
      unknown
    >;
    // The `error` field decides, not the HTTP status. Rebuilding it as a StoreError keeps the
    // server's code, which kumo.ts prints before the message.
    if (json.error) throw new StoreError(json.error.code, json.error.message);
    return json;
  };
}

function serverBackend(call: (op: string, body: unknown) => Promise<Record<string, unknown>>): Backend {
  return {
    get: async (p) => (await call('get', { path: p })).doc as { path: string; data: JsonMap | null },
    commit: async (writes) => (await call('commit', { writes })).commitTime as number,
  };
}

function directBackend(dataDir: string): Backend {
  // Opened on first use: a command that does not use it (a restore, say) finds the folder as it is.
  let opened: DocStore | null = null;
  const store = () => (opened ??= new DocStore(openStoreDb(dataDir)));
  return {
    get: async (p) => JSON.parse(store().get(ADMIN, p).wire()) as { path: string; data: JsonMap | null },
    commit: async (writes) => store().commit(ADMIN, readWrites({ writes }, Infinity)),
  };
}

/**
 * Returns wire form, ready to go into a write. Missing text, broken JSON and values that
 * decodeData rejects all throw here, before a commit is attempted.
 */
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

/**
 * Help returns before settings are loaded or the data folder is touched. After that the backend is
 * chosen once, and COMMANDS is consulted before the built-in commands.
 */
export async function runCli(argv: string[], out: (line: string) => void = console.log): Promise<void> {
  const [command, ...args] = argv;
  const usage = [USAGE, ...Object.values(COMMANDS).map((c) => `  ${c.usage}`)].join('\n');
  if (!command || command === 'help' || command === '--help') {
    out(usage);
    return;
  }
  const { dataDir } = loadSettings();
  const serverUrl = await runningServer(dataDir);
  const adminCall = adminCaller(dataDir, serverUrl);
  const backend = serverUrl !== null ? serverBackend(adminCall) : directBackend(dataDir);
  const extra = COMMANDS[command];
  if (extra) {
    await extra.run({ args, dataDir, serverUrl, adminCall, backend, out });
    return;
  }
  switch (command) {
    case 'get': {
      const doc = await backend.get(args[0] ?? '');
      out(doc.data === null ? `${doc.path} does not exist` : JSON.stringify(doc.data, null, 2));
      return;
    }
    case 'set': {
      const merge = args.includes('--merge');
      // The flag is filtered out first, so it may stand anywhere: `set --merge a/b {}` and `set
      // a/b {} --merge` both give p = 'a/b' and json = '{}'.
      const [p, json] = args.filter((a) => a !== '--merge');
      // A missing path goes on as an empty text for the backend to judge, while missing JSON
      // throws while the write is still being built.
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
      if (!file) {
        // No file: the demo catalogue, written afresh over whatever the demo documents hold now.
        const { docs } = buildCatalogue();
        // Catalogue data is not in wire form yet, so each document is encoded here; entries of a
        // seed file were already encoded by parseJsonArg.
        await backend.commit(docs.map((d) => ({ op: 'set', path: d.path, data: encodeData(d.data) })));
        out(`seeded the demo catalogue: ${docs.length} documents`);
        return;
      }
      const body = parseJsonArg(fs.readFileSync(path.resolve(file), 'utf8'), `The seed file ${file}`);
      // The whole file is checked before the single commit below, so one bad entry, such as
      // {"a/b": 5}, stops the seed with nothing written.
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
      throw new StoreError('invalid-argument', `Unknown command "${command}".\n${usage}`);
  }
}
