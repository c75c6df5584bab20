// Browser flows in Chromium at phone size, against the built app served by the account server.
import { defineConfig } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';

// The books the flows write from Node (backups, fixtures) and the days they expect are dated on the
// clock of the browser's zone below: between 23:00 and midnight UTC, UTC's day is already yesterday there.
process.env.TZ = 'Africa/Lagos';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium introuvable : installez-le ou donnez son chemin dans CHROMIUM_PATH');
  }
}

/** A loopback port nothing listens on now, as the system hands one out; asked of a child so the config stays synchronous. */
export function freeLoopbackPort(): number {
  const script = "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', script]).toString());
}

// Picked once, in the runner: its workers inherit the variable, so every flow talks to the one server
// it starts, and two runs on one machine never meet on a port.
process.env.E2E_PORT ??= String(freeLoopbackPort());
export const E2E_PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Every step waits on what the app shows (each expect its own 10 s); the flow as a whole is bounded only
  // against a hang, never by how fast the machine runs it.
  timeout: 300_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    // West Africa time (UTC+1): a day boundary that is not UTC's shows up in the day queries.
    timezoneId: 'Africa/Lagos',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    env: { PORT: String(E2E_PORT), HOST: '127.0.0.1', TOVANA_DATA_DIR: 'memory://', TOVANA_ACCOUNTS_DB: 'off',
      // Every flow registers and connects from this one address; the per-address limits are tested in the server's suite.
      TOVANA_REGISTRATIONS_PER_HOUR: '100000', TOVANA_CONNECTIONS_PER_ADDRESS: '100000', TOVANA_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist' },
    url: `http://127.0.0.1:${E2E_PORT}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
