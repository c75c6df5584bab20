// A server killed outright (SIGKILL, no shutdown at all) starts again at once on its embedded database folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exitOf, launch } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'tovana-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('a server killed with SIGKILL', { timeout: 180_000 }, () => {
  it('starts again at once on its folder, three times running, and keeps every account', async () => {
    // Every launch gets the same data folder, so each new process opens exactly what the killed
    // one left behind.
    const env = { PORT: '0', TOVANA_DATA_DIR: join(dir, 'pglite'), TOVANA_STATIC_DIR: join(dir, 'none'), TOVANA_ACCOUNTS_DB: 'off' };
    let running = await launch(env, dir);
    const restarts: number[] = [];
    for (let round = 1; round <= 3; round++) {
      const telephone = `+2289100000${round}`;
      const registered = await post(running.base, '/api/v1/users/register', {
        telephone, last_name: 'Mensah', first_name: 'Ama', email: 'ama@exemple.tg', password: 'mot-de-passe-sûr',
      });
      expect(registered.status).toBe(200);
      const exited = exitOf(running.child);
      process.kill(running.child.pid!, 'SIGKILL');
      // The old process must be gone before the next one opens the folder; the restart time is
      // measured only from here.
      await exited;
      const started = performance.now();
      running = await launch(env, dir);
      restarts.push(Math.round(performance.now() - started));
      // Each round adds an account and then logs in to all of them so far, 1, 2 and 3 in the last
      // round, so an account lost by a later kill is noticed too.
      for (let earlier = 1; earlier <= round; earlier++) {
        const login = await post(running.base, '/api/v1/auth/login', { telephone: `+2289100000${earlier}`, password: 'mot-de-passe-sûr' });
        expect(login.status).toBe(200);
      }
    }
    console.log(`restart after SIGKILL: ${restarts.join(', ')} ms`);
    const exited = exitOf(running.child);
    running.child.kill('SIGTERM');
    // Exit code 0 is given only when the app closed without an error, so the database left by
    // three kills must also shut down in order.
    expect(await exited).toBe(0);
  });
});
