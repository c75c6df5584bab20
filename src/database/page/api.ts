// Owns the app's client for the account server: logging in, creating an account, and the device description sent along.
import type { ServerSession } from './preferences';
import { newKdfParams, ownerSecrets, type KdfParams, type OwnerSecrets, type Vault } from './ownerKeys';

/** An account-server failure, named by its code; the message is always empty. */
export class APIException extends Error {
  code: string;
  override message: string;

  constructor(code: string, message = '') {
    super(message);
    this.name = 'APIException';
    this.code = code;
    this.message = message;
  }

  override toString(): string {
    return 'APIException ' + this.code + ' : ' + this.message;
  }
}

type DeviceInfoSource = () => Record<string, unknown> | Promise<Record<string, unknown>>;

const LOGIN_PATH = '/api/v1/auth/login';
const PARAMS_PATH = '/api/v1/auth/params';
const REGISTER_PATH = '/api/v1/users/register';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The account server this build talks to: the origin that served the app unless the build names another. */
export function defaultBaseUrl(): string {
  let configured: unknown;
  try {
    // Written out in full so Vite can replace it at build time; plain Node has no import.meta.env and throws here.
    configured = import.meta.env.VITE_API_BASE_URL;
  } catch {
    configured = undefined;
  }
  if (typeof configured === 'string' && configured !== '') return configured;
  return globalThis.location?.origin ?? '';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The session in a login or registration answer, or null when the answer holds none. */
export function sessionOf(answer: unknown): ServerSession | null {
  if (!isPlainObject(answer) || !isPlainObject(answer.session)) return null;
  const { token, expires_at } = answer.session;
  return typeof token === 'string' && token !== '' ? { token, expires_at: typeof expires_at === 'string' ? expires_at : '' } : null;
}

export class ApiProvider {
  private readonly baseUrl: string;
  private readonly deviceInfo: DeviceInfoSource;
  /** The session of the last successful login or registration. */
  session: ServerSession | null = null;

  constructor(baseUrl?: string, deviceInfo: DeviceInfoSource = getDeviceInfo) {
    this.baseUrl = (baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.deviceInfo = deviceInfo;
  }

  /** The shop's key as the last login's answer holds it, wrapped; null when the account has none yet. */
  vault: Vault | null = null;

  /** Resolves to the profile the server sent in "content"; every failure is an APIException. The password itself is sent. */
  async loginUser(telephone: string, password: string): Promise<unknown> {
    return this.login({ telephone, password });
  }

  /**
   * The login of this version: the password never leaves the phone, only the secret drawn from it (and the
   * password once more for an account that still logs in with it, which then moves over). Resolves to the
   * profile and the secrets, whose wrapping one opens `vault`.
   */
  async signIn(telephone: string, password: string): Promise<{ profile: unknown; secrets: OwnerSecrets }> {
    const { secrets, oldForm } = await this.secretsOf(telephone, password);
    const profile = await this.login({ telephone, ...(oldForm ? { password } : {}), secret: secrets.login });
    return { profile, secrets };
  }

  /** The two secrets of this password, derived as the server says for this phone; `oldForm` while it still logs in with the password. */
  async secretsOf(telephone: string, password: string): Promise<{ secrets: OwnerSecrets; oldForm: boolean }> {
    let params: KdfParams & { password: boolean };
    try {
      const response = await fetch(this.baseUrl + PARAMS_PATH, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ telephone }) });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new APIException(response.status === 429 ? 'TOO_MANY_ATTEMPTS' : 'INTERNAL_SERVER_ERROR');
      }
      params = (await response.json()) as KdfParams & { password: boolean };
    } catch (error) {
      if (error instanceof APIException) throw error;
      throw new APIException('CONNEXION_ERROR');
    }
    return { secrets: await ownerSecrets(password, params), oldForm: params.password === true };
  }

  private async login(credentials: { telephone: string; password?: string; secret?: string }): Promise<unknown> {
    try {
      const device_info = await this.deviceInfo();
      const response = await fetch(this.baseUrl + LOGIN_PATH, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ ...credentials, device_info }),
      });
      if (response.status === 200) {
        const answer: unknown = await response.json();
        if (!isPlainObject(answer)) throw new TypeError('login answer is not an object');
        this.session = sessionOf(answer);
        this.vault = isPlainObject(answer.vault) ? (answer.vault as unknown as Vault) : null;
        return answer.content;
      }
      if (response.status === 403) {
        const answer: unknown = await response.json();
        const code = isPlainObject(answer) ? answer.code : undefined;
        if (typeof code !== 'string') throw new TypeError('refusal without a code');
        throw new APIException(code);
      }
      // The body is of no use here; cancelling it lets the connection go at once.
      await response.body?.cancel().catch(() => undefined);
      throw new APIException('INTERNAL_SERVER_ERROR');
    } catch (error) {
      if (error instanceof APIException) throw error;
      throw new APIException('CONNEXION_ERROR');
    }
  }

  /** True only when the server accepted the account with status 200; never throws. The password itself is sent. */
  async registerUser(
    telephone: string,
    nom: string,
    prenoms: string,
    email: string,
    password: string,
  ): Promise<boolean> {
    return this.register({ telephone, last_name: nom, first_name: prenoms, email, password });
  }

  /** The registration of this version: only the secret drawn from the password is sent; null when it failed. */
  async registerOwner(telephone: string, nom: string, prenoms: string, email: string, password: string): Promise<OwnerSecrets | null> {
    const kdf = newKdfParams();
    const secrets = await ownerSecrets(password, kdf);
    return (await this.register({ telephone, last_name: nom, first_name: prenoms, email, secret: secrets.login, kdf })) ? secrets : null;
  }

  private async register(body: Record<string, unknown>): Promise<boolean> {
    try {
      const response = await fetch(this.baseUrl + REGISTER_PATH, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify(body),
      });
      const bodyText = await response.text();
      if (response.status !== 200) {
        console.debug('Reponse de register : ' + bodyText);
        return false;
      }
      // The answer carries the session's token: it is kept, never written to the console.
      try {
        this.session = sessionOf(JSON.parse(bodyText));
      } catch {
        this.session = null;
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** The account's calls behind its session: the shop's key as wrapped, and a new password. */
export class AccountKeys {
  private readonly baseUrl: string;

  constructor(private readonly token: string, baseUrl?: string) {
    this.baseUrl = (baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
  }

  private async call(path: string, init: RequestInit = {}): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, { ...init, headers: { ...JSON_HEADERS, Authorization: `Bearer ${this.token}`, ...init.headers } });
    } catch {
      throw new APIException('CONNEXION_ERROR');
    }
    return response;
  }

  /** The account's vault now; null when no phone has made the key yet. */
  async vault(): Promise<Vault | null> {
    const response = await this.call('/api/v1/account/key');
    if (response.status !== 200) throw new APIException(response.status === 401 ? 'INVALID_SESSION' : 'INTERNAL_SERVER_ERROR');
    return ((await response.json()) as { vault: Vault | null }).vault;
  }

  /** Stores the vault; when another phone stored its key first, answers that one's instead (`stored` false). */
  async store(vault: Vault): Promise<{ stored: boolean; vault: Vault }> {
    const response = await this.call('/api/v1/account/key', { method: 'PUT', body: JSON.stringify(vault) });
    if (response.status === 200 || response.status === 409) {
      const answer = (await response.json()) as { vault: Vault; code?: string };
      if (response.status === 200 || answer.code === 'KEY_EXISTS') return { stored: response.status === 200, vault: answer.vault };
    }
    throw new APIException(response.status === 401 ? 'INVALID_SESSION' : 'INTERNAL_SERVER_ERROR');
  }

  /** A new password: the current secret, the new one with how it was derived, and the key wrapped by its other half. */
  async changePassword(body: { secret: string; new_secret: string; kdf: KdfParams; wrapped: string }): Promise<void> {
    const response = await this.call('/api/v1/auth/password', { method: 'POST', body: JSON.stringify(body) });
    if (response.status === 200) return;
    const code = await response.json().then((answer: { code?: unknown }) => answer?.code, () => undefined);
    throw new APIException(typeof code === 'string' ? code : 'INTERNAL_SERVER_ERROR');
  }
}

interface BrowserNavigator {
  userAgent?: string;
  platform?: string;
  language?: string;
  languages?: readonly string[];
  deviceMemory?: number;
  hardwareConcurrency?: number;
}

interface BrowserScreen {
  width?: number;
  height?: number;
}

/** Reads one property, treating a getter that throws like a missing property. */
function read<T>(get: () => T): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

/** The browser's own description of the device as one plain map; only what the runtime offers is included. */
export function getDeviceInfo(): Record<string, unknown> {
  const scope = globalThis as { navigator?: BrowserNavigator; screen?: BrowserScreen; devicePixelRatio?: number };
  const info: Record<string, unknown> = {};
  const nav = read(() => scope.navigator);

  if (nav) {
    const userAgent = read(() => nav.userAgent);
    const platform = read(() => nav.platform);
    const language = read(() => nav.language);
    const languages = read(() => nav.languages);
    const deviceMemory = read(() => nav.deviceMemory);
    const hardwareConcurrency = read(() => nav.hardwareConcurrency);
    if (typeof userAgent === 'string') info.userAgent = userAgent;
    if (typeof platform === 'string') info.platform = platform;
    if (typeof language === 'string') info.language = language;
    if (Array.isArray(languages)) info.languages = [...languages];
    if (typeof deviceMemory === 'number') info.deviceMemory = deviceMemory;
    if (typeof hardwareConcurrency === 'number') info.hardwareConcurrency = hardwareConcurrency;
  }

  const screen = read(() => scope.screen);
  if (screen) {
    const width = read(() => screen.width);
    const height = read(() => screen.height);
    const pixelRatio = read(() => scope.devicePixelRatio);
    info.screen = {
      ...(typeof width === 'number' ? { width } : {}),
      ...(typeof height === 'number' ? { height } : {}),
      ...(typeof pixelRatio === 'number' ? { pixelRatio } : {}),
    };
  }

  info.isPhysicalDevice = true;
  return info;
}
