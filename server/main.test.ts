// Starts the real entry point as a child process and checks its settings, its one start-up line and its shutdown.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { exitOf, launch } from './testing';

/**
 * Runs the server as a separate process and judges it from outside, by its output, its answers,
 * the files it leaves and its exit code. Most tests launch it on port 0, read the real port or
 * address from the first printed line, then send a signal and wait for the exit. Every test works
 * in a temporary directory of its own, removed afterwards.
 */
const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
/**
 * When the command is not installed the status is null, not 0, and the HTTPS test is skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-main-'));
  dirs.push(dir);
  return dir;
}

// Each test starts the server, which waits for its embedded database first.
describe('server entry point', { timeout: 90_000 }, () => {
  it('listens on the configured host, prints one line, creates the database directory, and stops on SIGTERM', async () => {
    const dir = tempDir();
    // Neither `nested` nor `data` exists yet, so the server has to create both levels.
    const dataDir = join(dir, 'nested', 'data');
    const running = await launch({ PORT: '0', HOST: '127.0.0.1', TOVANA_DATA_DIR: dataDir, TOVANA_STATIC_DIR: join(dir, 'none') }, dir);
    // Anchored at both ends: the line must hold the address and nothing more. The group captures
    // the port the system chose.
    const match = /^Tovana: http:\/\/127\.0\.0\.1:(\d+)$/.exec(running.firstLine);
    expect(match).not.toBeNull();
    const base = `http://127.0.0.1:${match![1]}`;

    expect(await (await fetch(base + '/health')).json()).toEqual({ status: 'ok' });
    const registered = await fetch(base + '/api/v1/users/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: '+22890000001', last_name: 'A', first_name: 'B', email: 'c@d.tg', password: 'password1' }),
    });
    expect(registered.status).toBe(200);
    // PostgreSQL keeps a `PG_VERSION` file in its data directory, so this shows the database was
    // really created there.
    expect(existsSync(join(dataDir, 'PG_VERSION'))).toBe(true);

    // Called before the signal is sent, so a quick exit cannot be missed.
    const exited = exitOf(running.child);
    running.child.kill('SIGTERM');
    // A process killed by the signal itself would have no exit code; 0 means it handled SIGTERM
    // and ended on its own.
    expect(await exited).toBe(0);
    // Compares the whole output, so an extra line at shutdown would fail too.
    expect(running.stdout()).toBe(running.firstLine + '\n');
    expect(running.stderr()).toBe('');
  });

  it('stops on SIGINT too', async () => {
    const dir = tempDir();
    const running = await launch({ PORT: '0', TOVANA_DATA_DIR: 'memory://' }, dir);
    // No `HOST` is passed here, yet the line must show 127.0.0.1.
    expect(running.firstLine).toMatch(/^Tovana: http:\/\/127\.0\.0\.1:\d+$/);
    const exited = exitOf(running.child);
    running.child.kill('SIGINT');
    expect(await exited).toBe(0);
  });

  it('keeps its database in .data/pglite under the working directory by default', async () => {
    const dir = tempDir();
    const running = await launch({ PORT: '0' }, dir);
    const exited = exitOf(running.child);
    running.child.kill('SIGTERM');
    await exited;
    expect(existsSync(join(dir, '.data', 'pglite', 'PG_VERSION'))).toBe(true);
  });

  it.skipIf(!hasOpenssl)('speaks HTTPS when TLS_CERT and TLS_KEY are given', async () => {
    const dir = tempDir();
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // The address must be in `subjectAltName`, because Node checks an IP host against that and not
    // the common name. `-nodes` leaves the key without a passphrase.
    const made = spawnSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
    ]);
    expect(made.status).toBe(0);

    const running = await launch({ PORT: '0', TOVANA_DATA_DIR: 'memory://', TLS_CERT: cert, TLS_KEY: key }, dir);
    // The `finally` stops the child even when a check fails, before its directory is removed.
    try {
      const match = /^Tovana: https:\/\/127\.0\.0\.1:(\d+)$/.exec(running.firstLine);
      expect(match).not.toBeNull();
      const { body, hsts } = await new Promise<{ body: string; hsts: unknown }>((done, fail) => {
        // The certificate is self-signed, so it is passed as its own authority; otherwise the
        // request would be rejected.
        get({ host: '127.0.0.1', port: Number(match![1]), path: '/health', ca: readFileSync(cert) }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => done({ body: text, hsts: res.headers['strict-transport-security'] }));
        }).on('error', fail);
      });
      expect(JSON.parse(body)).toEqual({ status: 'ok' });
      expect(hsts).toBe('max-age=31536000');
    } finally {
      const exited = exitOf(running.child);
      running.child.kill('SIGTERM');
      await exited;
    }
  });

  it('refuses to start with only one of TLS_CERT and TLS_KEY', async () => {
    const dir = tempDir();
    // Spawned directly because this run should end without a start-up line. The environment is
    // built from scratch, so a `TLS_KEY` set on the test machine cannot slip in.
    const child = spawn(tsx, [join(root, 'server', 'main.ts')], {
      cwd: dir,
      env: { PATH: process.env.PATH ?? '', PORT: '0', TOVANA_DATA_DIR: 'memory://', TLS_CERT: join(dir, 'cert.pem') },
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    expect(await exitOf(child)).toBe(1);
    expect(err).toContain('TLS_CERT and TLS_KEY');
  });
});
