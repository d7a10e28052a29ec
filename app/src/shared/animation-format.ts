// The app's own animation files: a few SVG shapes, each with keyframes of movement, turn, scale
// and opacity over one cycle. The files are read at run time, so they are checked here before a
// view draws them.

/** One moment of a shape's cycle; `at` runs from 0 (start) to 1 (end of the cycle). */
export type AnimationKey = {
  at: number;
  x?: number;
  y?: number;
  scale?: number;
  rotate?: number;
  opacity?: number;
};

type Paint = { fill?: string; stroke?: string; strokeWidth?: number };

export type AnimationShape = Paint & {
  /** Where the shape turns and scales about, in view units; its own centre when absent. */
  origin?: [number, number];
  /** Milliseconds before its first cycle; negative starts it part-way through. */
  delay?: number;
  keys: AnimationKey[];
} & (
    | { kind: 'circle'; cx: number; cy: number; r: number }
    | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
    | { kind: 'rect'; x: number; y: number; width: number; height: number; radius?: number }
    | { kind: 'path'; d: string }
  );

export type AnimationDoc = {
  version: 1;
  /** The view box the shapes are drawn in. */
  width: number;
  height: number;
  /** One cycle, in milliseconds. */
  duration: number;
  /** Whether the cycle repeats; a caller may still ask for one play only. */
  loop: boolean;
  shapes: AnimationShape[];
};

const MAX_SHAPES = 200;
const MAX_KEYS = 40;
const COLOUR = /^(none|currentColor|#[0-9a-fA-F]{3,8}|[a-z]{3,20})$/;
const PATH = /^[MmLlHhVvCcSsQqTtAaZz0-9eE.,+\-\s]{1,4000}$/;

class AnimationFormatError extends Error {}

function fail(where: string, what: string): never {
  throw new AnimationFormatError(`${where}: ${what}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(o: Record<string, unknown>, key: string, where: string, optional = false): number | undefined {
  const v = o[key];
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(where, `"${key}" must be a finite number`);
  return v;
}

function colour(o: Record<string, unknown>, key: string, where: string): string | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !COLOUR.test(v)) fail(where, `"${key}" is not a colour`);
  return v;
}

function decodeKeys(raw: unknown, where: string): AnimationKey[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > MAX_KEYS) fail(where, `"keys" must be a list of at most ${MAX_KEYS}`);
  let last = -Infinity;
  return raw.map((k, i) => {
    const at = `${where} key ${i}`;
    if (!isRecord(k)) fail(at, 'must be an object');
    const t = num(k, 'at', at)!;
    if (t < 0 || t > 1 || t < last) fail(at, '"at" must run from 0 to 1 without going back');
    last = t;
    const key: AnimationKey = { at: t };
    for (const name of ['x', 'y', 'scale', 'rotate', 'opacity'] as const) {
      const v = num(k, name, at, true);
      if (v !== undefined) key[name] = v;
    }
    if (key.opacity !== undefined && (key.opacity < 0 || key.opacity > 1)) fail(at, '"opacity" must be from 0 to 1');
    return key;
  });
}

function decodeShape(raw: unknown, i: number): AnimationShape {
  const where = `shape ${i}`;
  if (!isRecord(raw)) fail(where, 'must be an object');
  const paint: Paint = {
    fill: colour(raw, 'fill', where),
    stroke: colour(raw, 'stroke', where),
    strokeWidth: num(raw, 'strokeWidth', where, true),
  };
  const keys = decodeKeys(raw.keys, where);
  const delay = num(raw, 'delay', where, true);
  let origin: [number, number] | undefined;
  if (raw.origin !== undefined) {
    const o = raw.origin;
    if (!Array.isArray(o) || o.length !== 2 || !o.every((n) => typeof n === 'number' && Number.isFinite(n)))
      fail(where, '"origin" must be two numbers');
    origin = [o[0], o[1]];
  }
  const common = { ...paint, keys, delay, origin };
  switch (raw.kind) {
    case 'circle':
      return {
        ...common,
        kind: 'circle',
        cx: num(raw, 'cx', where)!,
        cy: num(raw, 'cy', where)!,
        r: num(raw, 'r', where)!,
      };
    case 'ellipse':
      return {
        ...common,
        kind: 'ellipse',
        cx: num(raw, 'cx', where)!,
        cy: num(raw, 'cy', where)!,
        rx: num(raw, 'rx', where)!,
        ry: num(raw, 'ry', where)!,
      };
    case 'rect':
      return {
        ...common,
        kind: 'rect',
        x: num(raw, 'x', where)!,
        y: num(raw, 'y', where)!,
        width: num(raw, 'width', where)!,
        height: num(raw, 'height', where)!,
        radius: num(raw, 'radius', where, true),
      };
    case 'path': {
      const d = raw.d;
      if (typeof d !== 'string' || !PATH.test(d)) fail(where, '"d" must be path data');
      return { ...common, kind: 'path', d };
    }
    default:
      return fail(where, '"kind" must be circle, ellipse, rect or path');
  }
}

/**
 * Checks a parsed animation file and returns it typed; throws, naming the faulty part, otherwise.
 *
 * @example decodeAnimation({ version: 1, width: 10, height: 10, duration: 500, loop: true, shapes: [] })
 */
export function decodeAnimation(raw: unknown): AnimationDoc {
  if (!isRecord(raw)) fail('animation', 'must be an object');
  if (raw.version !== 1) fail('animation', '"version" must be 1');
  const width = num(raw, 'width', 'animation')!;
  const height = num(raw, 'height', 'animation')!;
  const duration = num(raw, 'duration', 'animation')!;
  if (width <= 0 || height <= 0) fail('animation', 'the view box must not be empty');
  if (duration <= 0) fail('animation', '"duration" must be positive');
  if (typeof raw.loop !== 'boolean') fail('animation', '"loop" must be true or false');
  if (!Array.isArray(raw.shapes) || raw.shapes.length > MAX_SHAPES)
    fail('animation', `"shapes" must be a list of at most ${MAX_SHAPES}`);
  return { version: 1, width, height, duration, loop: raw.loop, shapes: raw.shapes.map(decodeShape) };
}

/** A key as CSS: the transform and opacity a shape has at that moment. */
export function keyStyle(key: AnimationKey): { transform: string; opacity: number } {
  const { x = 0, y = 0, rotate = 0, scale = 1, opacity = 1 } = key;
  return { transform: `translate(${x}px, ${y}px) rotate(${rotate}deg) scale(${scale})`, opacity };
}
