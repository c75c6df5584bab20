// Start-up figures: page load to open books on a new on-disk profile and on a relaunch of the same one (medians of 5), and the start-up download.
import { execSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { atRate, BENCH_PORT, launchProfile, load, median, newProfile, RATES, throttle } from './browser';
import { done } from './done';

// The bench's own port: the static server of the other benches is closed by the time this one runs.
const PORT = BENCH_PORT;
const RUNS = 5;
const gzipKb = (path: string) => gzipSync(readFileSync(path)).length / 1024;
const runs = (values: number[]) => `${median(values).toFixed(0)} ms (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;

/**
 * Durations in milliseconds. The summary adds up every field of this object, so a new numeric
 * phase would lower the computed time before the worker's start.
 */
type Split = { lock: number; wasm: number; pool: number; file: number; schema: number };

/** When the books opened, counted from the page's navigation start, and where the worker spent that time. */
async function booksOpenAt(dir: string, url: string, rate: number): Promise<{ at: number; split: Split }> {
  const context = await launchProfile(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(page, rate);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('tovana-books-open').length > 0, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const mark = performance.getEntriesByName('tovana-books-open')[0] as PerformanceMark;
      return { at: mark.startTime, split: mark.detail as Split };
    });
  } finally {
    await context.close();
  }
}

/**
 * Every script the first screen needs: the entry, its static imports, and the interface chunk
 * (src/start.tsx) the entry imports at once, with its static imports; from Vite's manifest.
 */
function startupScripts(also: (key: string, chunk: { file: string; name?: string }) => boolean = () => false): string[] {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; name?: string; imports?: string[]; isEntry?: boolean }>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || key === 'src/start.tsx' || also(key, chunk)) visit(key);
  return [...files].filter((file) => file.endsWith('.js'));
}

/**
 * The dashboard's own screen, which the splash fetches while the books open (src/views/launch_screen/Splashscreen.tsx):
 * its module, or the chunk named after it when another screen imports it too.
 */
const dashboard = (key: string, chunk: { file: string; name?: string }) =>
  key === 'src/views/HomeScreen.tsx' || (chunk.name === 'HomeScreen' && chunk.file.endsWith('.js'));

export async function startupFigures(): Promise<Record<string, string>> {
  const initial = startupScripts();
  const beforeDashboard = startupScripts(dashboard);
  const dashboardKb = beforeDashboard.reduce((sum, name) => sum + gzipKb(join('dist', name)), 0);
  const assets = readdirSync('dist/assets');
  const worker = assets.filter((name) => /^worker-.*\.js$/.test(name));
  const wasm = assets.filter((name) => name.endsWith('.wasm'));
  const startup = initial.reduce((sum, name) => sum + gzipKb(join('dist', name)), 0);
  const chunks = assets.filter((name) => name.endsWith('.js')).map((name) => ({ name, kb: gzipKb(join('dist/assets', name)) }))
    .sort((a, b) => b.kb - a.kb).map(({ name, kb }) => `${name.replace(/-[\w-]{8}\.js$/, '')} ${kb.toFixed(1)}`).join(', ');

  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', TOVANA_ACCOUNTS_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group: stopping it stops npx and the server npx started.
    detached: true,
  });
  await new Promise<void>((resolve) => server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Tovana:') && resolve()));
  const url = `http://127.0.0.1:${PORT}/`;
  const fresh = new Map<number, { at: number; split: Split }[]>();
  const relaunch = new Map<number, { at: number; split: Split }[]>();
  const loads = new Map<number, string>();
  try {
    for (const rate of RATES) {
      fresh.set(rate, []);
      relaunch.set(rate, []);
      for (let run = 0; run < RUNS; run++) {
        // A new profile is a new phone: empty storage, nothing cached; the relaunch reopens the same one.
        const profile = newProfile();
        try {
          fresh.get(rate)!.push(await booksOpenAt(profile.dir, url, rate));
          relaunch.get(rate)!.push(await booksOpenAt(profile.dir, url, rate));
        } finally {
          profile.remove();
        }
      }
      loads.set(rate, load());
    }
  } finally {
    process.kill(-server.pid!, 'SIGTERM');
  }
  const split = (opened: { at: number; split: Split }[]) => {
    const part = (pick: (s: Split) => number) => median(opened.map((o) => pick(o.split))).toFixed(0);
    const before = median(opened.map((o) => o.at - Object.values(o.split).reduce((a, b) => a + b, 0))).toFixed(0);
    return `page load to the worker's start ${before} ms, tab lock ${part((s) => s.lock)}, wasm compile ${part((s) => s.wasm)}, ` +
      `pool install ${part((s) => s.pool)}, file open and settings ${part((s) => s.file)}, schema and index checks ${part((s) => s.schema)} (medians)`;
  };
  const figures: Record<string, string> = {};
  for (const rate of RATES) {
    const at = `${atRate(rate)}, ${loads.get(rate)}`;
    const first = fresh.get(rate)!;
    const again = relaunch.get(rate)!;
    const relaunchAt = median(again.map((o) => o.at));
    figures[`first launch on a new on-disk profile, page load to books open (${at}, median of ${RUNS})`] = runs(first.map((o) => o.at));
    figures[`first launch, split (${atRate(rate)})`] = split(first);
    figures[`relaunch of the same profile, page load to books open (${at}, median of ${RUNS})`] =
      rate === 1 ? `${runs(again.map((o) => o.at))} — goal ≤ 250 ms ${relaunchAt <= 250 ? 'met' : 'NOT MET'}` : runs(again.map((o) => o.at));
    figures[`relaunch, split (${atRate(rate)})`] = split(again);
  }
  done('main-thread JavaScript before the dashboard\'s figures (gzip, build manifest)', '≤ 180 KiB', 0, `${dashboardKb.toFixed(1)} KiB`, dashboardKb <= 180);
  return {
    ...figures,
    'start-up JavaScript (gzip)': `${startup.toFixed(1)} KiB — goal ≤ 150 KiB ${startup <= 150 ? 'met' : 'NOT MET'}`,
    'main-thread JavaScript before the dashboard\'s figures (gzip: the start-up scripts and the home screen with their imports)':
      `${dashboardKb.toFixed(1)} KiB — goal ≤ 180 KiB ${dashboardKb <= 180 ? 'met' : 'NOT MET'} (${beforeDashboard.map((f) => f.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')).join(', ')})`,
    'chunks (gzip)': chunks,
    'books worker JavaScript (gzip)': `${worker.reduce((sum, name) => sum + gzipKb(join('dist/assets', name)), 0).toFixed(1)} KiB`,
    'SQLite wasm (gzip)': `${wasm.reduce((sum, name) => sum + gzipKb(join('dist/assets', name)), 0).toFixed(1)} KiB`,
  };
}

// True only when this module is the script being run; on import, the importer does the build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execSync('npx vite build', { stdio: 'ignore' });
  for (const [label, value] of Object.entries(await startupFigures())) console.log(`${label}: ${value}`);
}
