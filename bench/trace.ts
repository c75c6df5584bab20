// Where a sale's time goes: a Chromium trace of sales in the app (the page's main thread and the books' worker),
// each sale printed as the moments of its tap, its call, its answer and its frames, from the pointerdown.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { benchProfile } from './books';
import { throttle } from './browser';
import { timedSales } from './ventes.bench';

const SALES = Number(process.env.TOVANA_TRACE_SALES ?? 15);
const YEARS = Number(process.env.TOVANA_TRACE_YEARS ?? 5);
const RATE = Number(process.env.TOVANA_TRACE_CPU ?? 1);
/** Where the whole trace is written, to open in the browser's performance panel. */
const FILE = process.env.TOVANA_TRACE_FILE;

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

const CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing', 'toplevel', 'v8.execute', 'input', 'renderer.scheduler', 'cc', 'blink',
];

/** One line per sale: each moment in ms from the pointerdown. */
function slices(events: TraceEvent[]): string[] {
  // Thread names come as separate metadata events. The key joins process and thread, because a
  // thread id alone may recur in another process.
  const threads = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']));
  const thread = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? '';
  const marks = (name: string) => events.filter((e) => e.name === name && e.ph === 'I' && e.cat?.includes('blink.user_timing'));
  // Sorted by start time, so each find below returns the earliest match.
  const spans = events.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const painted = marks('bench-painted');
  const shown = marks('bench-shown');
  return marks('bench-down').map((down) => {
    // Without a later paint mark the window shrinks to the tap's own instant.
    const end = painted.find((e) => e.ts > down.ts)?.ts ?? down.ts;
    // Microseconds to milliseconds: 12,300 after the tap prints as 12.3.
    const at = (ts: number) => ((ts - down.ts) / 1000).toFixed(1);
    // A dedicated worker lives in its page's process, so one pid covers both threads. Spans are
    // chosen by their start and may run past the paint.
    const during = spans.filter((e) => e.pid === down.pid && e.ts >= down.ts && e.ts <= end);
    const main = during.filter((e) => thread(e) === 'CrRendererMain');
    const click = main.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    const served = during.filter((e) => thread(e).startsWith('DedicatedWorker') && e.name === 'HandlePostMessage');
    const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
    const message = main.find((e) => e.name === 'HandlePostMessage');
    return [
      `click ${click ? at(click.ts) : '?'}`,
      `worker ${served.map((e) => `${at(e.ts)}+${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ')}`,
      `frames ${frames.map((e) => `${at(e.ts)}+${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ')}`,
      `answer's message ${message ? at(message.ts) : 'after the paint'}`,
      `shown ${at(shown.find((e) => e.ts > down.ts)?.ts ?? down.ts)}`,
      `painted ${at(end)}`,
    ].join(' | ');
  });
}

execSync('npx vite build', { stdio: 'ignore' });
const bench = await benchProfile(YEARS, { serviceWorker: true });
try {
  await bench.openApp();
  const { page } = bench;
  await throttle(page, RATE);
  await page.locator('.buttom-action', { hasText: 'Ventes' }).click();
  await page.getByText('Ventes de la journée').waitFor();
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The trace arrives in chunks, so the listener is in place before tracing starts.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' } });
  // timedSales sets the bench-down, bench-shown and bench-painted marks that slices looks for, so
  // it has to run while tracing is on.
  const { painted, commits } = await timedSales(page, SALES);
  // Listening starts before Tracing.end is sent, so the completion event cannot be missed. The
  // events are read only after it, when the last chunk is in.
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  if (FILE) writeFileSync(FILE, JSON.stringify({ traceEvents: events }));
  for (const line of slices(events)) console.log(line);
  // Sorts a copy. An even count takes the upper middle value: 1, 2, 3, 4 gives 3.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(1);
  console.log(`painted: median ${median(painted)} ms; store's answer (tovana-vente): median ${median(commits)} ms`);
} finally {
  await bench.close();
}
