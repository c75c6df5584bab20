// The benches' browser: Chromium on an on-disk profile (as the installed app runs), the built app and the bench page served from one origin.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

/** The bench's own ports, away from the browser tests'. */
export const BENCH_PORT = Number(process.env.TOVANA_BENCH_PORT ?? 5327);

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;

const executablePath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

/** A profile directory on disk: OPFS there is real files, and flushes reach the disk. */
export function newProfile(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Opens Chromium on the profile. Never an off-the-record context: there OPFS lives in memory,
 * every page write costs a millisecond and a flush does nothing, which measures another app.
 */
export function launchProfile(dir: string, { serviceWorker = false } = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: executablePath(),
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    // The app's service worker installs and answers, as on the phone (the benches that time what the owner
    // sees); TOVANA_BENCH_SW=1 lets it run in every bench.
    serviceWorkers: serviceWorker || process.env.TOVANA_BENCH_SW === '1' ? 'allow' : 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/**
 * The CPU speeds every browser figure is measured at, side by side: this machine, and a phone four times
 * slower (TOVANA_BENCH_CPU=1 for this machine alone).
 */
export const RATES: readonly number[] = (process.env.TOVANA_BENCH_CPU ?? '1,4').split(',').map(Number);
export const atRate = (rate: number) => (rate === 1 ? '1× CPU' : `${rate}× slower CPU`);

const throttled = new WeakMap<Page, { send(method: 'Emulation.setCPUThrottlingRate', params: { rate: number }): Promise<unknown> }>();

/**
 * Slows the page's main thread `rate` times (the DevTools protocol's CPU throttling; 1 for none). Chromium
 * refuses it for workers ("Operation is only supported for pages, not workers"): the books' worker runs at
 * this machine's speed, so a throttled figure slows the page's own work only.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  let session = throttled.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    throttled.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The machine's load averages (1, 5 and 15 minutes), printed beside the figures: the machine is shared. */
export const load = () => `load ${loadavg().map((l) => l.toFixed(2)).join(' ')}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff', '.woff2': 'font/woff2',
};

/** The bench page (bench/page), built outside the repository so it never ships and is never linted. */
export async function buildBenchPage(): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-benchpage-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/page'),
    base: '/__bench/',
    worker: { format: 'es' },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The built app, and the bench page under /__bench/, from one origin so they share its storage. */
export function serve(appDir: string, benchDir: string, port = BENCH_PORT): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const [root, rest] = path.startsWith('/__bench/') ? [benchDir, path.slice('/__bench/'.length)] : [appDir, path.slice(1)];
    let file = normalize(join(root, rest || 'index.html'));
    if (!file.startsWith(root) || !existsSync(file) || !extname(file)) file = join(root, 'index.html');
    // The account server's cache headers (server/app.ts): a built asset carries its hash in its name and is
    // kept, as the phone keeps it (and with it the code the browser compiled from it); pages are asked again.
    const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(file);
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      // As the account server sends them (server/app.ts): the page shares memory with the books' worker.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}
