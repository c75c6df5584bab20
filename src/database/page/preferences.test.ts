/*
 * Exercises the session facts through the same PreferenceStore that readSession reads
 * synchronously. Each write goes to the store's cache and to one JSON text in the backend, so
 * tests look at either side. Loading a second store on the same backend plays the part of an app
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore, sessionOperations, type PreferenceBackend } from './preferences';
import { readSession } from './session';

function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

function session(backend = memoryBackend()) {
  const store = PreferenceStore.load(backend);
  // The operations take a getter, not the store itself; read shares that store, so it sees their
  // writes without another load.
  return { ...sessionOperations(() => store), read: () => readSession(store) };
}

describe('session preferences', () => {
  it('a new phone reads 0, false, false and ""', async () => {
    const s = session();
    expect(await s.getConnectedEntrepriseId()).toBe(0);
    expect(await s.getSessionEntrepriseId()).toBe(false);
    expect(await s.getHasRegister()).toBe(false);
    expect(await s.getConnectedEntrepriseDevise()).toBe('');
  });

  it('the session is read at once from memory: nothing connected, then the saved id and currency', async () => {
    const s = session();
    // readSession leaves a missing id undefined, while getConnectedEntrepriseId turns it into 0.
    expect(s.read()).toEqual({ entrepriseId: undefined, devise: '' });
    await s.saveEntrepriseId(3);
    await s.saveEntrepriseDevise('FCFA');
    expect(s.read()).toEqual({ entrepriseId: 3, devise: 'FCFA' });
  });

  it('saving the id 0 still counts as a connected enterprise', async () => {
    const s = session();
    // Presence is tested against undefined, not by truthiness, so 0 passes.
    await s.saveEntrepriseId(0);
    expect(await s.getSessionEntrepriseId()).toBe(true);
  });

  it('writes are read back at once and survive a reload with their types', async () => {
    const backend = memoryBackend();
    const s = session(backend);
    await s.saveEntrepriseId(3);
    await s.saveEntrepriseDevise('FCFA');
    await s.saveHasRegister();
    expect(await s.getConnectedEntrepriseId()).toBe(3);
    // The new store parses the saved JSON afresh, which is how 3 stays a number and true a
    // boolean.
    const reloaded = session(backend);
    expect([await reloaded.getConnectedEntrepriseId(), await reloaded.getHasRegister(), await reloaded.getConnectedEntrepriseDevise()])
      .toEqual([3, true, 'FCFA']);
  });

  it('the profile is stored as JSON text: a map, or a quoted string', async () => {
    const backend = memoryBackend();
    const s = session(backend);
    await s.saveUserInfo({ telephone: '+22890000000' });
    // The profile is encoded twice: parsing the outer text yields the preference map, whose
    // user_info is still a JSON string.
    expect(JSON.parse(backend.items.get('tovana.preferences')!).user_info).toBe('{"telephone":"+22890000000"}');
    await s.saveUserInfo('Awa');
    expect(JSON.parse(backend.items.get('tovana.preferences')!).user_info).toBe('"Awa"');
    // A login answer without "content" still leaves a stored profile behind.
    await s.saveUserInfo(undefined);
    expect(JSON.parse(backend.items.get('tovana.preferences')!).user_info).toBe('null');
  });

  it('is loaded once: a change behind its back is not seen in the same process', async () => {
    const backend = memoryBackend();
    const s = session(backend);
    expect(await s.getHasRegister()).toBe(false);
    // This bypasses the store, whose cache was filled at load. A later set would write that cache
    // over this text.
    backend.items.set('tovana.preferences', JSON.stringify({ has_register: true }));
    expect(await s.getHasRegister()).toBe(false);
  });

  it('a value of another type fails instead of yielding the default', async () => {
    // The id is a string and the flag a number. Defaults replace only absent values, so the type
    // check throws, and the async methods turn that into a rejection.
    const s = session(memoryBackend({ 'tovana.preferences': JSON.stringify({ entreprise_id: '3', has_register: 1 }) }));
    await expect(s.getConnectedEntrepriseId()).rejects.toThrow(TypeError);
    await expect(s.getSessionEntrepriseId()).rejects.toThrow(TypeError);
    await expect(s.getHasRegister()).rejects.toThrow(TypeError);
  });
});
