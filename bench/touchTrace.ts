// Reads a trace written by `TOUCH_TRACE=<file> npx tsx bench/touches.ts` and prints, for each timed
// touch, where the page's main thread spent the release-to-drawn time: the mean of every round,
// in shares of the sampled time (the store's waits on its worker, React, React Native Web's
// views and styles, the browser's style, layout and paint) and the functions that took most.
// `npx tsx bench/touchTrace.ts <file> [top]`. The trace names the bundle's minified functions;
// the buckets go by the module a function sits in, not by its name.
import { readFileSync } from 'node:fs';

type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> };
};
type CallFrame = { functionName: string; url?: string; lineNumber: number };
type ProfileNode = { id: number; parent?: number; callFrame: CallFrame };
type ChunkData = { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };

const BROWSER_STEPS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest'];
const STORE_CALLS = ['insertBatch', 'saveRate', 'delete', 'getEvaluated', 'runQuery', 'write', 'toArray', 'current'];

/** The share a sampled stack goes to, innermost first. */
function bucketOf(stack: CallFrame[]): string {
  const names = stack.map((frame) => frame.functionName);
  if (names.some((name) => name.endsWith('invokeWorkerSync'))) return 'the store, waiting on its worker';
  if (names.some((name) => STORE_CALLS.includes(name) || /^e\.(leaveClass|finishBatch|saveStudentRate)$/.test(name)))
    return 'the store, in the page';
  const top = stack[0];
  if (top === undefined) return 'other';
  const url = top.url ?? '';
  if (url === '')
    return top.functionName === '(program)'
      ? "the browser outside scripts (events; the throttle's pauses)"
      : `the browser: ${top.functionName}`;
  const file = url.split('/').pop()?.split('-')[0] ?? '';
  if (file === 'index' && top.lineNumber === 52) return 'React';
  if (/react-native-web|__common|index/.test(file)) return `bundle ${file}:${top.lineNumber}`;
  return `bundle ${file}`;
}

function main(): void {
  const [file, topArg] = process.argv.slice(2);
  if (file === undefined) throw new Error('usage: npx tsx bench/touchTrace.ts <trace file> [top]');
  const top = Number(topArg ?? 12);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const isMark = (e: TraceEvent) => e.cat?.includes('blink.user_timing') === true && e.name.startsWith('touch ');
  const begins = events.filter((e) => isMark(e) && e.ph === 'b');
  const ends = events.filter((e) => isMark(e) && e.ph === 'e');
  const first = begins[0];
  if (first === undefined) throw new Error('no timed touch in the trace');
  const { pid, tid } = first;
  const mainSlices = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.dur ?? 0) > 0);

  // The main thread's sampled stacks, in trace time.
  const nodes = new Map<number, ProfileNode>();
  const samples: [number, number][] = [];
  let clock = 0;
  let profile: string | undefined;
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid) {
      clock = Number(e.args?.data?.startTime ?? 0);
      profile = e.id;
    } else if (e.name === 'ProfileChunk' && e.pid === pid && e.id === profile) {
      const data = e.args?.data as ChunkData | undefined;
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      ids.forEach((id, i) => {
        clock += deltas[i] ?? 0;
        samples.push([clock, id]);
      });
    }
  }
  samples.sort((a, b) => a[0] - b[0]);
  const stackOf = (id: number): CallFrame[] => {
    const stack: CallFrame[] = [];
    for (let node = nodes.get(id); node !== undefined; node = node.parent === undefined ? undefined : nodes.get(node.parent))
      stack.push(node.callFrame);
    return stack;
  };

  const touches = new Map<string, { from: number; to: number }[]>();
  for (const begin of begins) {
    const end = ends.find((e) => e.name === begin.name && e.ts >= begin.ts);
    if (end === undefined) continue;
    touches.set(begin.name, [...(touches.get(begin.name) ?? []), { from: begin.ts, to: end.ts }]);
  }
  for (const [name, rounds] of touches) {
    const shares = new Map<string, number>();
    const add = (key: string, us: number) => shares.set(key, (shares.get(key) ?? 0) + us);
    let total = 0;
    for (const { from, to } of rounds) {
      total += to - from;
      // The browser's own steps of this touch, to name the samples taken outside any script.
      const steps = mainSlices.filter(
        (slice) => slice.ts <= to && slice.ts + (slice.dur ?? 0) >= from && BROWSER_STEPS.includes(slice.name),
      );
      let previous: number | undefined;
      for (const [at, id] of samples) {
        if (at < from || at > to) continue;
        const stack = stackOf(id);
        const idle = stack[0]?.functionName === '(idle)';
        if (previous !== undefined && !idle) {
          let key = bucketOf(stack);
          if (stack[0]?.functionName === '(program)') {
            const step = steps.find((slice) => slice.ts <= at && at <= slice.ts + (slice.dur ?? 0));
            if (step !== undefined) key = `the browser: ${step.name}`;
          }
          add(key, at - previous);
        }
        previous = at;
      }
    }
    const n = rounds.length;
    console.log(`\n${name}: ${(total / n / 1000).toFixed(1)} ms release to drawn, mean of ${n}`);
    for (const [key, us] of [...shares].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`  ${(us / n / 1000).toFixed(1).padStart(6)} ms  ${((us / total) * 100).toFixed(0).padStart(3)} %  ${key}`);
  }
}

main();
