// Owns the account server's start-up: settings from the environment, listening, and shutting down on a signal.
import { readFileSync } from 'node:fs';
import { buildServer, trustProxySetting } from './app';
import { CONNECTIONS_PER_ADDRESS } from './limits';

/**
 * A variable that is set but blank counts as unset. Without that, a blank PORT would reach Number
 * as 0 and pass the range check in main instead of giving 8080.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

async function main(): Promise<void> {
  const port = Number(setting('PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  }
  const host = setting('HOST', '127.0.0.1');
  // The accounts file of the earlier SQLite store: taken in once, at the first start that finds it.
  const accountsDb = setting('TOVANA_ACCOUNTS_DB', '.data/accounts.db');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataDir = setting('TOVANA_DATA_DIR', '.data/pglite');
  const staticDir = setting('TOVANA_STATIC_DIR', 'dist');
  const certFile = process.env.TLS_CERT || undefined;
  const keyFile = process.env.TLS_KEY || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error('TLS_CERT and TLS_KEY must be given together');
  }

  const trustProxy = trustProxySetting(process.env.TRUST_PROXY);
  const registrationsPerHour = Number(setting('TOVANA_REGISTRATIONS_PER_HOUR', '10'));
  if (!Number.isInteger(registrationsPerHour) || registrationsPerHour < 1) {
    throw new Error(`TOVANA_REGISTRATIONS_PER_HOUR must be a whole number of at least 1, not ${process.env.TOVANA_REGISTRATIONS_PER_HOUR}`);
  }

  const connectionsPerAddress = Number(setting('TOVANA_CONNECTIONS_PER_ADDRESS', String(CONNECTIONS_PER_ADDRESS)));
  if (!Number.isInteger(connectionsPerAddress) || connectionsPerAddress < 1) {
    throw new Error(`TOVANA_CONNECTIONS_PER_ADDRESS must be a whole number of at least 1, not ${process.env.TOVANA_CONNECTIONS_PER_ADDRESS}`);
  }

  const https = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

  // Warnings and errors only, so the one start-up line below stays the only line on a healthy start.
  const app = buildServer({
    database: { url: databaseUrl, dataDir }, accountsDb, staticDir, https, trustProxy, registrationThrottle: { maxPerIp: registrationsPerHour },
    limits: { connectionsPerAddress }, logger: { level: 'warn' },
  });
  await app.listen({ port, host });

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  // Said once the signals are heard: whoever reads this line may stop the server at once.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Tovana: ${https ? 'https' : 'http'}://${shownHost}:${actualPort}`);
}

// Failures before listening, such as a bad setting, an unreadable certificate or a taken port, end
// here with exit code 1. An Error prints only its message, without the stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
