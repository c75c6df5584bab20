// The shop's key at login and registration: unwrapped from the account's vault, or made by the first phone with
// its recovery code; opened with the code when the password no longer does; wrapped again for a new password.
import { AccountKeys, ApiProvider } from './api';
import { keyIdOf, makeShopKey } from '../serverCalls/sealing';
import {
  MAUVAIS_CODE, MAUVAIS_MOT_DE_PASSE_CLE, newKdfParams, newVault, ownerSecrets, recoveryKey, unwrapKey, wrapKey, WrongSecret,
  type OwnerSecrets, type Vault,
} from './ownerKeys';

export type KeyAtLogin =
  /** `code`: the recovery code of a key this phone just made, to show the owner once. */
  | { key: Uint8Array; code: string | null }
  /** The password's secret does not open the vault (the password was changed without it): the code does. */
  | { needsCode: Vault };

/** The key for a login that found `vault` (null: none yet, so this phone makes it). */
export async function keyAtLogin(keys: AccountKeys, secrets: OwnerSecrets, vault: Vault | null): Promise<KeyAtLogin> {
  if (!vault) {
    const key = makeShopKey();
    const made = await newVault(secrets.wrapping, key, await keyIdOf(key));
    const { stored, vault: kept } = await keys.store(made.vault);
    if (stored) return { key, code: made.code };
    // Another phone of the account made its key at the same moment: that one is the shop's.
    vault = kept;
  }
  try {
    return { key: await unwrapKey(secrets.wrapping, vault.wrapped, MAUVAIS_MOT_DE_PASSE_CLE), code: null };
  } catch (error) {
    if (error instanceof WrongSecret) return { needsCode: vault };
    throw error;
  }
}

/** The key opened with the recovery code, then wrapped again by the password's secret so the next login needs no code. */
export async function keyFromCode(keys: AccountKeys, secrets: OwnerSecrets, vault: Vault, code: string): Promise<Uint8Array> {
  const key = await unwrapKey(await recoveryKey(code, vault.recovery.salt), vault.recovery.wrapped, MAUVAIS_CODE);
  await keys.store({ ...vault, wrapped: await wrapKey(secrets.wrapping, key) });
  return key;
}

/** A new password: the login secret and the key's wrapping change together on the server. */
export async function changePassword(
  api: ApiProvider, keys: AccountKeys, telephone: string, current: string, next: string, key: Uint8Array,
): Promise<void> {
  const { secrets: old } = await api.secretsOf(telephone, current);
  const kdf = newKdfParams();
  const secrets = await ownerSecrets(next, kdf);
  await keys.changePassword({ secret: old.login, new_secret: secrets.login, kdf, wrapped: await wrapKey(secrets.wrapping, key) });
}
