// The sync as the screens start and stop it: on with the session's token unless the owner turned it off on this phone.
import { defaultBaseUrl } from './api';
import { DatabaseProvider } from './DatabaseProvider';
import { httpTransport } from '../serverCalls/transport';

/** Tells the worker whether to sync and with which token; called at start, after login, and when the owner flips the switch. */
export async function startSync(): Promise<void> {
  const db = DatabaseProvider.instance;
  const session = await db.getServerSession();
  const off = await db.getSyncOff();
  await db.configureSync(session && !off ? { baseUrl: defaultBaseUrl(), token: session.token } : null);
}

/** Whether this phone syncs: a session, and the switch on. */
export async function syncIsOn(): Promise<boolean> {
  const db = DatabaseProvider.instance;
  return (await db.getServerSession()) !== null && !(await db.getSyncOff());
}

/** The account server's calls with this session's token, or null without a session. */
export async function accountServer() {
  const session = await DatabaseProvider.instance.getServerSession();
  return session ? httpTransport(defaultBaseUrl(), session.token) : null;
}
