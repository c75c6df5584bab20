// Vitest global setup: a real PostgreSQL for the server's tests, from TEST_DATABASE_URL or started here from the machine's binaries in a temporary folder.
import type { TestProject } from 'vitest/node';
import { postgresBin, startCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A superuser connection to a real PostgreSQL, or '' when there is none. */
    postgresUrl: string;
    /** Why there is none. */
    postgresMissing: string;
  }
}

/** A run that names only files outside server/ needs no database: it is not started for it. */
function runNeedsServerTests(): boolean {
  const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-') && arg !== 'run' && arg !== 'watch');
  return filters.length === 0 || filters.some((filter) => filter.includes('server'));
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const fromEnv = process.env.TEST_DATABASE_URL;
  if (fromEnv) {
    project.provide('postgresUrl', fromEnv);
    project.provide('postgresMissing', '');
    return undefined;
  }
  const bin = postgresBin();
  if (!bin || !runNeedsServerTests()) {
    const why = bin ? 'not needed by the files named' : 'no initdb/pg_ctl under /usr/lib/postgresql/*/bin and no TEST_DATABASE_URL';
    if (!bin) console.warn(`The server's tests on a real PostgreSQL are skipped: ${why}.`);
    project.provide('postgresUrl', '');
    project.provide('postgresMissing', why);
    return undefined;
  }
  const cluster = await startCluster(bin);
  project.provide('postgresUrl', cluster.url);
  project.provide('postgresMissing', '');
  return () => cluster.stop();
}
