// Compiles the rule table (path patterns with the checks of each operation) and finds the rule
// for a document or a collection. A malformed table throws when it is compiled, so a broken
// rule stops the server at start instead of silently opening or closing a path.
import type { Check, ListRequest, ReadRequest, Vars, WriteRequest } from './conditions';

/** The checks of one path pattern; an operation left out is denied. All checks must pass. */
export interface RuleSpec {
  /** A single document read, and each document a document listener delivers. */
  read?: Check<ReadRequest>[];
  /** A query or query listener over the pattern's collection. */
  list?: Check<ListRequest>[];
  create?: Check<WriteRequest>[];
  update?: Check<WriteRequest>[];
  delete?: Check<WriteRequest>[];
}

export type RuleTable = Readonly<Record<string, RuleSpec>>;

export type Segment = { literal: string } | { variable: string };

export interface CompiledRule {
  pattern: string;
  segments: Segment[];
  spec: RuleSpec;
}

export interface Match {
  rule: CompiledRule;
  vars: Vars;
}

const OPS = new Set(['read', 'list', 'create', 'update', 'delete']);
const VARIABLE = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/;

/** Parses a document pattern such as `users/{uid}/userCart/{line}`; throws when malformed. */
export function parsePattern(pattern: string): Segment[] {
  const fail = (why: string): never => {
    throw new Error(`Bad rule pattern "${pattern}": ${why}`);
  };
  if (typeof pattern !== 'string' || pattern.length === 0) fail('it is empty');
  const parts = pattern.split('/');
  if (parts.length % 2 !== 0) fail('a pattern names documents, so it needs an even number of segments');
  const seen = new Set<string>();
  return parts.map((part, i): Segment => {
    if (part.length === 0) fail(`segment ${i + 1} is empty`);
    const m = VARIABLE.exec(part);
    if (m) {
      const name = m[1]!;
      if (seen.has(name)) fail(`variable {${name}} appears twice`);
      seen.add(name);
      return { variable: name };
    }
    if (/[{}*]/.test(part)) fail(`segment "${part}" is neither a plain name nor a {variable}`);
    return { literal: part };
  });
}

const overlaps = (a: Segment[], b: Segment[]): boolean =>
  a.length === b.length &&
  a.every((s, i) => {
    const t = b[i]!;
    return 'variable' in s || 'variable' in t || s.literal === t.literal;
  });

function matchSegments(segments: Segment[], path: readonly string[]): Vars | null {
  if (segments.length !== path.length) return null;
  const vars: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    const p = path[i]!;
    if ('variable' in s) vars[s.variable] = p;
    else if (s.literal !== p) return null;
  }
  return vars;
}

export class RuleSet {
  constructor(readonly rules: readonly CompiledRule[]) {}

  /** The rule whose pattern matches the document path exactly, or null. */
  forDocument(path: readonly string[]): Match | null {
    for (const rule of this.rules) {
      const vars = matchSegments(rule.segments, path);
      if (vars) return { rule, vars };
    }
    return null;
  }

  /**
   * The rule that covers every document of the collection: its pattern matches the collection
   * path and ends in a variable. A pattern that names one document (a literal last segment)
   * never opens a query, since the query could return the collection's other documents.
   */
  forCollection(path: readonly string[]): Match | null {
    for (const rule of this.rules) {
      const last = rule.segments[rule.segments.length - 1]!;
      if (!('variable' in last)) continue;
      const vars = matchSegments(rule.segments.slice(0, -1), path);
      if (vars) return { rule, vars };
    }
    return null;
  }
}

/** Checks and compiles a rule table; throws with a message naming the first fault. */
export function compileRules(table: RuleTable): RuleSet {
  const rules: CompiledRule[] = [];
  for (const [pattern, spec] of Object.entries(table)) {
    const segments = parsePattern(pattern);
    if (typeof spec !== 'object' || spec === null) throw new Error(`Rule "${pattern}" is not an object`);
    const ops = Object.keys(spec);
    if (ops.length === 0) throw new Error(`Rule "${pattern}" names no operation`);
    for (const op of ops) {
      if (!OPS.has(op)) throw new Error(`Rule "${pattern}" has unknown operation "${op}"`);
      const checks: unknown = spec[op as keyof RuleSpec];
      if (!Array.isArray(checks) || checks.length === 0 || !checks.every((c) => typeof c === 'function')) {
        throw new Error(`Rule "${pattern}": "${op}" must be a non-empty list of checks`);
      }
    }
    const clash = rules.find((r) => overlaps(r.segments, segments));
    if (clash) throw new Error(`Rule patterns "${clash.pattern}" and "${pattern}" match the same paths`);
    rules.push({ pattern, segments, spec });
  }
  return new RuleSet(rules);
}

/** Runs the checks in order; the first failing clause, or null when all pass. */
export function firstFailure<R>(op: keyof RuleSpec, checks: readonly Check<R>[] | undefined, req: R): string | null {
  if (!checks) return `clients may not ${op === 'list' ? 'query' : op} it`;
  for (const check of checks) {
    const why = check(req);
    if (why !== null) return why;
  }
  return null;
}
