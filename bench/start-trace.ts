// `tsx bench/start-trace.ts`: where a signed-in start's time goes, from navigation to the home's
// list on screen, in headless Chromium under 4x CPU throttling against a kumo server on loopback
// (the home screen paint of `browse-and-cart.ts`, one load at a time). A Chrome trace of each load
// is summed up: the main thread's busy time by kind (script compiled, script run, style and
// layout, paint, garbage collection) in each stage between the app's own marks (navigation, the
// splash's start, its decision, the home's start, the list in the document), and the idle time in
// each stage; beside them the requests by kind, and when the typefaces arrived. Runs: BENCH_RUNS
// (else 3); the figures are medians. Nothing is asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '@kumo/test-support/browser';
import { allRestaurants, registeredCustomer } from '../e2e/support/app-page';
import { freshDataDir, startKumo } from '@kumo/test-support/kumo-process';
import { DIST, assertBuilt, benchRuns, median, pageScript, throttledPage } from './support';

const RUNS = benchRuns(3);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; documentLoaderURL?: string }; name?: string };
}

/** What a main-thread task's own time counts as. */
const KINDS: ReadonlyArray<[kind: string, names: readonly string[]]> = [
  ['compile', ['v8.compile', 'V8.CompileCode', 'v8.compileModule', 'CacheScript', 'v8.produceModuleCache']],
  [
    'script',
    [
      'EvaluateScript',
      'v8.evaluateModule',
      'FunctionCall',
      'TimerFire',
      'EventDispatch',
      'FireAnimationFrame',
      'RunMicrotasks',
      'v8.run',
    ],
  ],
  [
    'style+layout',
    ['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'UpdateLayerTree', 'PrePaint'],
  ],
  ['paint', ['Paint', 'PaintImage', 'Layerize', 'Commit', 'CompositeLayers', 'Decode Image', 'ImageDecodeTask']],
  ['gc', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']],
  ['html', ['ParseHTML']],
];
const kindOf = new Map(KINDS.flatMap(([k, names]) => names.map((n) => [n, k] as const)));

/**
 * Busy time by kind between `from` and `to` (µs) on the main thread: each event's own time (less
 * its children's), counted under its own kind, else its parent's, else "other".
 */
function busy(events: TraceEvent[], from: number, to: number): Record<string, number> {
  const clip = (e: TraceEvent) => Math.max(0, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from));
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: Record<string, number> = {};
  const stack: Array<{ end: number; kind: string }> = [];
  for (const e of sorted) {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const kind = kindOf.get(e.name) ?? parent?.kind ?? 'other';
    const own = clip(e);
    out[kind] = (out[kind] ?? 0) + own;
    // The child's time leaves the parent's kind.
    if (parent) out[parent.kind] = (out[parent.kind] ?? 0) - own;
    stack.push({ end: e.ts + e.dur!, kind });
  }
  return out;
}

/** Run in the page: the app's marks and when each typeface had arrived, in ms from navigation. */
function readTimes(): { splashStart: number; splashDecided: number; homeStart: number; fonts: number[] } {
  const mark = (n: string) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN;
  return {
    splashStart: mark('kumo:splash-start'),
    splashDecided: mark('kumo:splash-decided'),
    homeStart: mark('kumo:home-start'),
    fonts: performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.woff2'))
      .map((r) => (r as PerformanceResourceTiming).responseEnd),
  };
}

async function main() {
  assertBuilt();
  const kumo = await startKumo({ dataDir: freshDataDir(), env: { KUMO_APP_DIST: DIST } });
  const browser = await launchBrowser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-trace-'));
  try {
    const { context } = await registeredCustomer(browser, kumo.url, 'Bench Tracer', 'bench.tracer@example.com');
    const stages: Array<Record<string, Record<string, number>>> = [];
    const marks: Array<Record<string, number>> = [];
    const fonts: number[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await throttledPage(context);
      const file = path.join(dir, `start-${run}.json`);
      await browser.startTracing(page, {
        path: file,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink.user_timing',
          'loading',
        ],
      });
      await page.goto(kumo.url, { waitUntil: 'commit' });
      await allRestaurants(page).waitFor();
      await page.waitForTimeout(300);
      await browser.stopTracing();
      const at = (await page.evaluate(pageScript(readTimes, null))) as ReturnType<typeof readTimes>;
      await page.close();
      const trace = JSON.parse(fs.readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
      const events = trace.traceEvents;
      const navigation = events.find(
        (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(kumo.url),
      );
      const rendererMain = events.find(
        (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation?.pid,
      );
      if (!navigation || !rendererMain) throw new Error('the trace has no navigation');
      const navStart = navigation.ts;
      const mainEvents = events.filter((e) => e.pid === rendererMain.pid && e.tid === rendererMain.tid);
      const listed = mainEvents.find((e) => e.name === 'UpdateLayoutTree' && e.ts > navStart + at.homeStart * 1000)?.ts;
      const bounds: Array<[string, number]> = [
        ['navigation to splash start', navStart + at.splashStart * 1000],
        ['splash', navStart + at.splashDecided * 1000],
        ['gate entrance to home start', navStart + at.homeStart * 1000],
        ['home start to list laid out', listed ?? navStart + (at.homeStart + 100) * 1000],
      ];
      const stage: Record<string, Record<string, number>> = {};
      let from = navStart;
      for (const [name, to] of bounds) {
        const b = busy(mainEvents, from, to);
        const total = Object.values(b).reduce((a, v) => a + v, 0);
        stage[name] = {
          ...Object.fromEntries(Object.entries(b).map(([k, v]) => [k, v / 1000])),
          idle: (to - from - total) / 1000,
          total: (to - from) / 1000,
        };
        from = to;
      }
      stages.push(stage);
      marks.push({ splashStart: at.splashStart, splashDecided: at.splashDecided, homeStart: at.homeStart });
      fonts.push(at.fonts);
    }
    console.log(`Signed-in start traced, 4x CPU throttling, median of ${RUNS} (ms of the main thread)`);
    for (const name of Object.keys(stages[0]!)) {
      const keys = [...new Set(stages.flatMap((s) => Object.keys(s[name] ?? {})))];
      const parts = keys
        .filter((k) => k !== 'total')
        .map((k) => [k, median(stages.map((s) => s[name]?.[k] ?? 0))] as const)
        .filter(([, v]) => v >= 1)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`);
      console.log(`  ${name}: ${median(stages.map((s) => s[name]!.total!)).toFixed(0)} ms = ${parts.join(', ')}`);
    }
    console.log(
      `  marks: splash start ${median(marks.map((m) => m.splashStart!)).toFixed(0)}, decided ${median(marks.map((m) => m.splashDecided!)).toFixed(0)}, home start ${median(marks.map((m) => m.homeStart!)).toFixed(0)}; typefaces ${fonts[0]!.length} files, arrived by ${median(fonts.map((f) => Math.max(0, ...f))).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await kumo.stop();
    if (!process.env.KEEP_TRACE) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
