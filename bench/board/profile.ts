/*
 * Measures what a page's main thread does while a caller's action runs, and returns indented text
 * ready to print. There are two independent routes: one brackets the action with DevTools counters
 * and a sampling profile, the other records a browser trace. Each starts recording, awaits the
 * action, stops, sums the times by name and keeps the heaviest entries. The action must therefore
 * resolve only when the work of interest is done, since later work is not recorded.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { SourceLocator } from './bundle';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
/**
 * `samples` holds node ids and `timeDeltas` the microseconds before each sample, paired by index.
 * A node is a place in the call tree, so one function can own several ids.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

const metricNames = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'];

/**
 * The duration counters are cumulative and in seconds, so a single reading means little; the
 * caller subtracts two.
 */
async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return new Map(list.map(({ name, value }) => [name, value]));
}

/**
 * Where the main thread's time goes during `action`: the renderer's script, layout and style
 * totals, and the functions with the most self time in a sampling profile.
 */
export async function profileDuring(
  cdp: CDPSession,
  action: () => Promise<void>,
  options: { locate?: (url: string) => SourceLocator | undefined; top?: number } = {},
): Promise<string> {
  const { locate, top = 12 } = options;
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples per millisecond. It has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const before = await metrics(cdp);
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const after = await metrics(cdp);

  const lines: string[] = [];
  lines.push(
    '    main thread: ' +
      metricNames
        .map((name) => {
          // A navigation starts the counters again: then the new document's totals count.
          const start = before.get(name) ?? 0;
          const end = after.get(name) ?? 0;
          // Counters going from 2.0 to 2.5 give 500 ms; from 2.0 down to 0.8 they give 800 ms.
          const delta = (end >= start ? end - start : end) * 1000;
          return `${name.replace('Duration', '')} ${delta.toFixed(1)} ms`;
        })
        .join(', '),
  );

  // Self time per node from the samples and their time deltas (µs).
  const selfTime = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let index = 0; index < samples.length; index += 1) {
    const node = samples[index] ?? 0;
    // Each delta is the time since the previous sample, so a sample's node is charged with the
    // delta after it and the last sample gets 0. Samples [1, 2, 1] with deltas [50, 100, 120] give
    // node 1 0.1 ms and node 2 0.12 ms.
    const next = deltas[index + 1] ?? 0;
    selfTime.set(node, (selfTime.get(node) ?? 0) + next / 1000);
  }
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of profile.nodes) {
    const time = selfTime.get(node.id) ?? 0;
    if (time === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    // `locate` is called for every sampled node that has a url, not once per url, so an
    // implementation that parses a map should cache its result. Line and column are passed
    // zero-based.
    const original = url === '' ? undefined : locate?.(url)?.(lineNumber, columnNumber);
    // An empty url marks the engine's own entries, such as "(idle)" or "(garbage collector)".
    // Otherwise the original path without its line number is used, or the script's file name when
    // no original is found.
    const file =
      url === ''
        ? `(browser: ${functionName || 'native'})`
        : (original?.replace(/:\d+$/, '') ?? url.split('/').pop() ?? url);
    const where =
      original ?? `${url.split('/').pop() ?? url}:${lineNumber + 1}:${columnNumber + 1}`;
    const name =
      url === '' ? `${functionName || '(native)'}` : `${functionName || '(anonymous)'} ${where}`;
    // Adding by name merges the nodes of a function that was reached through different callers.
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
    byFile.set(file, (byFile.get(file) ?? 0) + time);
  }
  const total = [...byFunction.values()].reduce((sum, time) => sum + time, 0);
  lines.push(`    sampled ${total.toFixed(1)} ms; self time by file:`);
  for (const [file, time] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    lines.push(`      ${time.toFixed(1).padStart(7)} ms  ${file}`);
  }
  lines.push('    heaviest functions (self time):');
  for (const [name, time] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    lines.push(`      ${time.toFixed(1).padStart(7)} ms  ${name}`);
  }
  await cdp.send('Profiler.disable');
  return lines.join('\n');
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The renderer main thread's trace events during `action`, summed by name (µs → ms). Events
 * nest (a task holds its script, the script its layout), so the sums overlap; the list shows
 * what kinds of work the time went to, including what a JavaScript profile calls "(program)".
 */
export async function traceDuring(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  top = 16,
): Promise<string> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
      'v8',
      'loading',
    ],
  });
  await action();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  // Thread names arrive as metadata events (phase "M"). The key joins process and thread id
  // because a thread id alone need not be unique across processes; if several renderers match,
  // their times are summed together.
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const totals = new Map<string, { time: number; count: number }>();
  for (const event of traceEvents) {
    // Only complete events (phase "X") carry their own duration; instants and separate begin and
    // end events are left out.
    if (event.ph !== 'X' || event.dur === undefined) continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    const total = totals.get(event.name) ?? { time: 0, count: 0 };
    total.time += event.dur / 1000;
    total.count += 1;
    totals.set(event.name, total);
  }
  return [...totals]
    .sort((a, b) => b[1].time - a[1].time)
    .slice(0, top)
    .map(([name, { time, count }]) => `      ${time.toFixed(1).padStart(7)} ms  ×${count}  ${name}`)
    .join('\n');
}
