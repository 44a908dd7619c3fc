// Main-thread time from a Chromium performance trace: what a person waits for is every task of
// the renderer's main thread (script, style, layout, paint), not script alone.
//   const trace = await recordTrace(browser, page, async () => { ... });
//   mainThread(trace, { from, to })
import { Buffer } from 'node:buffer';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'loading',
  'v8',
  'disabled-by-default-v8.compile',
  'blink',
];

/** Runs `work` under a trace of `page` and returns the trace's events. */
export async function recordTrace(browser, page, work) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let events;
  try {
    await work();
  } finally {
    const buffer = await browser.stopTracing();
    events = JSON.parse(Buffer.from(buffer).toString('utf8')).traceEvents ?? [];
  }
  return events;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const SCRIPT = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'v8.callFunction',
  'v8.run',
  'V8.Execute',
  'v8.compile',
  'v8.compileModule',
  'V8.CompileLazy',
  'V8.ParseFunction',
  'V8.CompileFullCode',
  'V8.StreamingFinalization',
  'V8.CompileCode',
  'v8.produceCache',
  'RunMicrotasks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
]);
const STYLE_LAYOUT = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'ParseAuthorStyleSheet',
  'InvalidateLayout',
]);
const PARSE_HTML = new Set(['ParseHTML']);
// The finer events of the 'blink' category, by their names.
const STYLE_LAYOUT_NAMES = /Layout|[Rr]ecalcStyle|StyleEngine|ShapeText|Shaping/;
const PAINT_NAMES = /Paint|Layeriz|Composit|Raster/;
const LOADING_NAMES = /Resource|Loader|Parsing|Parser|CommitNavigation|SetReadyState/;
const PAINT = new Set([
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'Commit',
  'PaintImage',
  'Decode Image',
  'ImageDecodeTask',
  'Decode LazyPixelRef',
]);

/** Sorted, merged intervals. */
function union(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [start, end] of sorted) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** `a` without what `b` covers (both merged). */
function minus(a, b) {
  const out = [];
  for (const [start, end] of a) {
    let from = start;
    for (const [bs, be] of b) {
      if (be <= from || bs >= end) continue;
      if (bs > from) out.push([from, bs]);
      from = Math.max(from, be);
    }
    if (from < end) out.push([from, end]);
  }
  return out;
}

const length = (intervals) => intervals.reduce((n, [s, e]) => n + (e - s), 0);

/** The main threads of renderers: `pid:tid` keys. */
export function rendererMainThreads(events) {
  const keys = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      keys.add(`${e.pid}:${e.tid}`);
    }
  }
  return keys;
}

/** The timestamp (µs) of a `performance.mark` of that name, and its thread. */
export function markOf(events, name) {
  const e = events.find((x) => x.name === name && String(x.cat).includes('blink.user_timing'));
  return e ? { ts: e.ts, thread: `${e.pid}:${e.tid}` } : undefined;
}

function scriptUrl(e) {
  return e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? e.args?.fileName ?? '';
}

function frameOf(e) {
  return e.args?.data?.frame ?? e.args?.beginData?.frame ?? e.args?.frame;
}

/** The ids of the frames whose documents came from `origin`. */
function framesFrom(events, origin) {
  const ids = new Set();
  for (const e of events) {
    const url = String(e.args?.data?.documentLoaderURL ?? '');
    if (e.name === 'navigationStart' && url.startsWith(origin) && e.args?.frame)
      ids.add(e.args.frame);
  }
  return ids;
}

/**
 * Main-thread time in milliseconds between `from` and `to` (µs, trace clock) on `threads`
 * (default: every renderer's main thread), split into script, style and layout, HTML parsing,
 * paint and the rest. With `frameOrigin`, script whose URL is on that origin a frame loaded from there is counted apart (`frameScript`): the framed site shares the
 * app's renderer. Script with neither (module evaluation, microtasks) counts as the page's.
 */
export function mainThread(events, { from = -Infinity, to = Infinity, threads, frameOrigin } = {}) {
  const keys = threads ?? rendererMainThreads(events);
  const frames = frameOrigin ? framesFrom(events, frameOrigin) : new Set();
  const ownedByFrame = (e) =>
    frameOrigin !== undefined && (frames.has(frameOf(e)) || scriptUrl(e).startsWith(frameOrigin));
  const clip = (e) => {
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    return end > start ? [start, end] : undefined;
  };
  const groups = { tasks: [], script: [], frameScript: [], style: [], parse: [], paint: [] };
  const complete = events
    .filter((e) => e.ph === 'X' && keys.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Module evaluation and microtasks name no frame: they belong to the frame of what runs them.
  const open = new Map();
  for (const e of complete) {
    const thread = `${e.pid}:${e.tid}`;
    const stack = open.get(thread) ?? [];
    open.set(thread, stack);
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const inFrame = ownedByFrame(e) || (stack.length > 0 && stack[stack.length - 1].inFrame);
    stack.push({ end: e.ts + (e.dur ?? 0), inFrame });
    const span = clip(e);
    if (!span) continue;
    if (TASKS.has(e.name)) groups.tasks.push(span);
    else if (SCRIPT.has(e.name)) {
      (inFrame ? groups.frameScript : groups.script).push(span);
    } else if (STYLE_LAYOUT.has(e.name) || STYLE_LAYOUT_NAMES.test(e.name)) {
      groups.style.push(span);
    } else if (PAINT.has(e.name) || PAINT_NAMES.test(e.name)) groups.paint.push(span);
    else if (PARSE_HTML.has(e.name) || LOADING_NAMES.test(e.name)) groups.parse.push(span);
  }
  // Forced layouts sit inside script: each moment is counted once, layout and paint first.
  const style = union(groups.style);
  const paint = minus(union(groups.paint), style);
  const taken = union([...style, ...paint]);
  const frameScript = minus(union(groups.frameScript), taken);
  const script = minus(minus(union(groups.script), taken), frameScript);
  const parse = minus(union(groups.parse), union([...taken, ...script, ...frameScript]));
  const tasks = union(groups.tasks);
  const ms = (n) => Math.round(n / 10) / 100;
  const total = length(tasks);
  const counted = length(style) + length(paint) + length(script) + length(frameScript);
  return {
    total: ms(total),
    script: ms(length(script)),
    frameScript: ms(length(frameScript)),
    styleLayout: ms(length(style)),
    parseHtml: ms(length(parse)),
    paint: ms(length(paint)),
    other: ms(Math.max(0, total - counted - length(parse))),
  };
}

/** The trace time (µs) of the first navigation to `origin`. */
export function navigationStartOf(events, origin) {
  const starts = events
    .filter((e) => e.name === 'navigationStart' && String(e.cat).includes('blink.user_timing'))
    .filter((e) => String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin))
    .sort((a, b) => a.ts - b.ts);
  return starts[0]?.ts;
}

/**
 * Milliseconds within [from, to] during which at least one request was on the network (from its
 * sending to its last byte), whatever the main thread was doing meanwhile.
 */
export function networkTime(events, { from, to }) {
  const sent = new Map();
  const spans = [];
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (!id) continue;
    if (e.name === 'ResourceSendRequest' && !sent.has(id)) sent.set(id, e.ts);
    if (e.name === 'ResourceFinish' && sent.has(id)) {
      const start = Math.max(sent.get(id), from);
      const end = Math.min(e.ts, to);
      if (end > start) spans.push([start, end]);
    }
  }
  return Math.round(length(union(spans)) / 10) / 100;
}
