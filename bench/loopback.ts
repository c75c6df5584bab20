// The account server as a child process on 127.0.0.1 for the load benches, and a gate that bounds the requests in flight.
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  // The server's own process (not a launcher's), so its memory and open files are the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1',
      TOVANA_ACCOUNTS_DB: 'off', TOVANA_STATIC_DIR: join(tmpdir(), 'tovana-no-such-dir'), TOVANA_REGISTRATIONS_PER_HOUR: '100000', ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /:(\d+)\n/.exec(out);
      if (match) done({ child, port: Number(match[1]) });
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** A counting gate: at most `size` calls of `run` at once, the rest wait in order. */
export function gate(size: number) {
  let busy = 0;
  const waiting: (() => void)[] = [];
  return async <T>(run: () => Promise<T>): Promise<T> => {
    if (busy >= size) await new Promise<void>((go) => waiting.push(go));
    busy += 1;
    try {
      return await run();
    } finally {
      busy -= 1;
      waiting.shift()?.();
    }
  };
}

