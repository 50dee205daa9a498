// Where the time of each tap goes: a walk traced in Chromium (the main thread's tasks and V8's
// samples), each figure's window cut out of it, the main thread's time split by what the browser
// did, and the script's samples by the code they ran, through the export's source maps.
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { CLOCK_MARK } from './taps.mjs';

// What the browser was doing, by the innermost trace event on the main thread.
const KINDS = [
  ['gc', /GC|^V8\.GC|BlinkGC|CppGC|ThreadState::/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  [
    'layout',
    /^(Layout|HitTest|UpdateLayerTree|IntersectionObserverController|ComputeIntersections)/,
  ],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|Commit|CompositeLayers|PaintImage|Decode)/],
  ['html', /^ParseHTML$/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|RunMicrotasks|XHR|v8\.|V8\.|BlinkScheduler_PerformMicrotaskCheckpoint)/,
  ],
];
export const KIND_NAMES = [
  'input events',
  'click',
  'other script',
  'style',
  'layout',
  'paint',
  'html',
  'gc',
  'other',
  'idle',
];

const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';

// Script is told apart by the event that ran it: the tap's click, which runs the press, the
// other input events of the tap (touch, pointer, mouse, focus), or anything else.
function scriptKind(dispatch) {
  if (dispatch === 'click') return 'click';
  if (dispatch !== undefined) return 'input events';
  return 'other script';
}

/** The source maps of a web export, by script file name. */
export function loadSourceMaps(webDir) {
  const maps = new Map();
  const walkDir = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walkDir(full);
      else if (entry.name.endsWith('.js.map')) {
        maps.set(
          entry.name.slice(0, -'.map'.length),
          new SourceMapConsumer(JSON.parse(fs.readFileSync(full, 'utf8'))),
        );
      }
    }
  };
  walkDir(webDir);
  return maps;
}

// A source file's group: the package it belongs to, or the app's own folder.
export function groupOf(source) {
  if (!source) return 'unmapped';
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const app = source.match(/\/app\/src\/(.+?)(?:\.web)?\.tsx?$/);
  return app ? `app: ${app[1]}` : source;
}

// react-dom's work split by the phase on the stack.
const REACT_PHASES = [
  [
    'commit',
    /^(commitRoot|commitRootImpl|flushLayoutEffects|flushMutationEffects|commitMutationEffects|commitLayoutEffects)/,
  ],
  ['passive effects', /^(flushPassiveEffects|commitPassive)/],
  [
    'render',
    /^(renderRootSync|renderRootConcurrent|workLoopSync|workLoopConcurrent|performUnitOfWork)/,
  ],
];

function symbolicate(maps, callFrame, cache) {
  const key = `${callFrame.url ?? ''}:${callFrame.lineNumber}:${callFrame.columnNumber}`;
  if (cache.has(key)) return cache.get(key);
  let found = { source: undefined, name: callFrame.functionName };
  const url = callFrame.url ?? '';
  const file = url.split('/').pop()?.split('?')[0];
  const map = maps.get(file);
  if (map) {
    const position = map.originalPositionFor({
      line: callFrame.lineNumber + 1,
      column: callFrame.columnNumber,
    });
    found = { source: position.source ?? undefined, name: position.name ?? callFrame.functionName };
  } else if (url === '') {
    found = { source: callFrame.functionName, name: callFrame.functionName };
  }
  cache.set(key, found);
  return found;
}

/** The main thread's complete events as a forest, each node with its children. */
function mainThreadForest(events, pid, tid) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur > 0)
    .map((e) => ({
      name: e.name,
      dispatch: e.name === 'EventDispatch' ? e.args?.data?.type : undefined,
      start: e.ts,
      end: e.ts + e.dur,
      children: [],
    }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const roots = [];
  const stack = [];
  for (const span of spans) {
    while (stack.length > 0 && stack[stack.length - 1].end <= span.start) stack.pop();
    if (stack.length === 0) roots.push(span);
    else stack[stack.length - 1].children.push(span);
    stack.push(span);
  }
  return roots;
}

const overlap = (a, b, from, to) => Math.max(0, Math.min(b, to) - Math.max(a, from));

function addSelfTimes(node, from, to, totals, dispatch = node.dispatch) {
  if (node.end <= from || node.start >= to) return;
  let self = overlap(node.start, node.end, from, to);
  for (const child of node.children) {
    self -= overlap(child.start, child.end, from, to);
    addSelfTimes(child, from, to, totals, dispatch ?? child.dispatch);
  }
  let kind = kindOf(node.name);
  if (kind === 'script') kind = scriptKind(dispatch);
  totals[kind] = (totals[kind] ?? 0) + self;
}

// The kind of what the main thread ran at a moment: the innermost event there.
function kindAt(forest, time) {
  let lo = 0;
  let hi = forest.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (forest[mid].start <= time) lo = mid;
    else hi = mid - 1;
  }
  let node = forest[lo];
  if (!node || node.start > time || node.end <= time) return 'idle';
  let dispatch = node.dispatch;
  for (;;) {
    const child = node.children.find((c) => c.start <= time && c.end > time);
    if (!child) break;
    node = child;
    dispatch ??= node.dispatch;
  }
  const kind = kindOf(node.name);
  return kind === 'script' ? scriptKind(dispatch) : kind;
}

/** V8's samples on the main thread: each with its time, its weight and its stack of frames. */
export function samplesOf(events, pid, tid, maps) {
  const profiles = new Map();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid) {
      profiles.set(e.id, {
        start: e.args.data.startTime,
        nodes: new Map(),
        samples: [],
        deltas: [],
      });
    }
  }
  for (const e of events) {
    const profile = e.name === 'ProfileChunk' ? profiles.get(e.id) : undefined;
    if (!profile) continue;
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    profile.samples.push(...(data.cpuProfile?.samples ?? []));
    profile.deltas.push(...(data.timeDeltas ?? []));
  }
  const cache = new Map();
  const out = [];
  for (const profile of profiles.values()) {
    const stackOf = new Map();
    const frames = (id) => {
      if (stackOf.has(id)) return stackOf.get(id);
      const node = profile.nodes.get(id);
      const own = symbolicate(maps, node.callFrame, cache);
      const stack = node.parent === undefined ? [own] : [own, ...frames(node.parent)];
      stackOf.set(id, stack);
      return stack;
    };
    let time = profile.start;
    const times = profile.deltas.map((delta) => (time += delta));
    for (let i = 0; i < profile.samples.length; i += 1) {
      const weight = (times[i + 1] ?? times[i]) - times[i];
      out.push({ time: times[i], weight, stack: frames(profile.samples[i]) });
    }
  }
  return out.sort((a, b) => a.time - b.time);
}

export function codeOf(stack) {
  const [leaf] = stack;
  if (leaf.name === '(garbage collector)') return 'GC (sampled)';
  if (leaf.name === '(idle)' || leaf.name === '(program)') return undefined;
  const owner = stack.find((frame) => frame.source && !/^\(/.test(frame.name));
  const group = groupOf(owner?.source ?? leaf.source);
  if (group !== 'react-dom') return group;
  const phase = REACT_PHASES.find(([, pattern]) => stack.some((f) => pattern.test(f.name ?? '')));
  return `react-dom ${phase?.[0] ?? 'other'}`;
}

/**
 * Cuts each figure's window out of a traced walk: the main thread's time by kind, the script's
 * samples by package (react-dom by phase) and the functions with the most own time; for the
 * figure named `timeline`, also its tasks one by one.
 */
export function analyse({ trace, windows, markAt }, maps, timeline) {
  const { traceEvents: events } = JSON.parse(trace.toString('utf8'));
  const mark = events.find((e) => e.name === CLOCK_MARK && e.cat === 'blink.user_timing');
  if (!mark) throw new Error('the clock mark is not in the trace');
  const toTrace = (ms) => mark.ts + (ms - markAt) * 1000;
  const forest = mainThreadForest(events, mark.pid, mark.tid);
  const samples = samplesOf(events, mark.pid, mark.tid, maps);
  const result = {};
  for (const { key, start, end } of windows) {
    const from = toTrace(start);
    const to = toTrace(end);
    const kinds = {};
    for (const root of forest) addSelfTimes(root, from, to, kinds);
    const busy = Object.values(kinds).reduce((a, b) => a + b, 0);
    kinds.idle = to - from - busy;
    const code = {};
    const functions = {};
    for (const sample of samples) {
      if (sample.time < from || sample.time >= to) continue;
      const group = codeOf(sample.stack);
      if (group === undefined) continue;
      const kind = kindAt(forest, sample.time);
      const scope = kind === 'click' || kind === 'input events' ? kind : 'other';
      code[scope] ??= {};
      code[scope][group] = (code[scope][group] ?? 0) + sample.weight;
      const [leaf] = sample.stack;
      const name = `${leaf.name || '(anonymous)'} (${groupOf(leaf.source)})`;
      functions[name] = (functions[name] ?? 0) + sample.weight;
    }
    const ms = (table) =>
      Object.fromEntries(Object.entries(table).map(([name, us]) => [name, us / 1000]));
    result[key] = {
      ms: (to - from) / 1000,
      kinds: ms(kinds),
      code: Object.fromEntries(Object.entries(code).map(([scope, table]) => [scope, ms(table)])),
      functions: ms(functions),
      ...(key === timeline ? { tasks: tasksIn(forest, samples, from, to) } : {}),
    };
  }
  return result;
}

const ms1 = (us) => (us / 1000).toFixed(1);

// The main thread's tasks in a window, one line each: when it began (ms from the window's start),
// how long it ran, what the browser did in it, and the code that ran longest in it.
function tasksIn(forest, samples, from, to) {
  const lines = [];
  for (const task of forest) {
    if (task.end < from || task.start > to || task.end - task.start < 300) continue;
    const did = new Set();
    const collect = (node, depth) => {
      if (depth > 3) return;
      if (node.dispatch) did.add(node.dispatch);
      else if (!/^(RunTask|ThreadControllerImpl::RunTask|BlinkScheduler_)/.test(node.name)) {
        did.add(node.name);
      }
      for (const child of node.children) collect(child, depth + 1);
    };
    collect(task, 0);
    const code = {};
    for (const sample of samples) {
      if (sample.time < task.start || sample.time >= task.end) continue;
      const group = codeOf(sample.stack);
      if (group !== undefined) code[group] = (code[group] ?? 0) + sample.weight;
    }
    const ran = top(code, 5)
      .map(([group, us]) => `${group} ${ms1(us)}`)
      .join(', ');
    lines.push(
      `+${ms1(task.start - from)} ${ms1(task.end - task.start)} ms ` +
        `[${[...did].slice(0, 10).join(' ')}]${ran ? ` ${ran}` : ''}`,
    );
  }
  return lines;
}

const top = (table, n) =>
  Object.entries(table)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);

/** Prints, per figure, the medians over the profiled walks of each share. */
export function printProfiles(profiles, labels) {
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const mean = (list, pick) => list.reduce((sum, item) => sum + (pick(item) ?? 0), 0) / list.length;
  for (const [label, key] of labels) {
    const walks = profiles.map((p) => p[key]).filter(Boolean);
    if (walks.length === 0) continue;
    const total = median(walks.map((w) => w.ms));
    const kinds = KIND_NAMES.map(
      (kind) => `${kind} ${mean(walks, (w) => w.kinds[kind]).toFixed(0)}`,
    );
    console.log(
      `\n${label}: ${total.toFixed(0)} ms (median of ${walks.length}); mean ms by kind: ${kinds.join(', ')}`,
    );
    const merged = (pick) => {
      const sum = {};
      for (const w of walks)
        for (const [n, v] of Object.entries(pick(w))) sum[n] = (sum[n] ?? 0) + v;
      return Object.fromEntries(Object.entries(sum).map(([n, v]) => [n, v / walks.length]));
    };
    for (const scope of ['input events', 'click', 'other']) {
      const table = merged((w) => w.code[scope] ?? {});
      if (Object.keys(table).length === 0) continue;
      console.log(
        `  script samples, ${scope}: ${top(table, 8)
          .map(([n, v]) => `${n} ${v.toFixed(1)}`)
          .join(', ')}`,
      );
    }
    console.log(
      `  own time: ${top(
        merged((w) => w.functions),
        8,
      )
        .map(([n, v]) => `${n} ${v.toFixed(1)}`)
        .join(', ')}`,
    );
  }
}
