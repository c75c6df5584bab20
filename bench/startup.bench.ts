// Start-up figures: the cold time from page load to open books (median of 5) and the initial download size.
import { chromium } from '@playwright/test';
import { spawn, execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const PORT = 4390;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const gzipKb = (path: string) => gzipSync(readFileSync(path)).length / 1024;

export async function startupFigures(): Promise<Record<string, string>> {
  const html = readFileSync('dist/index.html', 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const assets = readdirSync('dist/assets');
  const worker = assets.filter((name) => /^worker-.*\.js$/.test(name));
  const wasm = assets.filter((name) => name.endsWith('.wasm'));

  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), TOVANA_ACCOUNTS_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Tovana:') && resolve()));
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({ executablePath });
  const times: number[] = [];
  try {
    for (let run = 0; run < 5; run++) {
      // A new context is a new phone: empty storage, nothing cached.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.waitForFunction(() => performance.getEntriesByName('tovana-books-open').length > 0);
      times.push(await page.evaluate(() => performance.getEntriesByName('tovana-books-open')[0].startTime));
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
  return {
    'cold open, page load to books open (median of 5)': `${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    'initial JavaScript (gzip)': `${initial.reduce((sum, name) => sum + gzipKb(join('dist', name)), 0).toFixed(1)} KB`,
    'books worker JavaScript (gzip)': `${worker.reduce((sum, name) => sum + gzipKb(join('dist/assets', name)), 0).toFixed(1)} KB`,
    'SQLite wasm (gzip)': `${wasm.reduce((sum, name) => sum + gzipKb(join('dist/assets', name)), 0).toFixed(1)} KB`,
  };
}
