// The phone's password hash, checked against Node's own PBKDF2 rather than against itself.
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../drivers/node';
import { openSchema } from '../core/schema';
import { insertUser } from '../core/users';
import { PBKDF2_ITERATIONS, hashPassword } from './passwordHash';

/**
 * The lengths follow from base64: 16 salt bytes make 22 characters plus "==", 32 hash bytes make
 * 43 plus "=". The cost is written out, so changing PBKDF2_ITERATIONS fails here too.
 */
const FORMAT = /^pbkdf2_sha256\$600000\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;

function parts(stored: string): { salt: Buffer; hash: Buffer } {
  const match = FORMAT.exec(stored);
  // The stored text is passed as the message so a mismatch shows it; the non-null assertions below
  // rely on this check.
  expect(match, stored).not.toBeNull();
  return { salt: Buffer.from(match![1]!, 'base64'), hash: Buffer.from(match![2]!, 'base64') };
}

describe('hashPassword', () => {
  // The accents and the emoji make the UTF-8 encoding matter, since both sides must hash the same
  // bytes.
  for (const password of ['motdepasse', ' ', 'pâss "word" 😀', '']) {
    it(`hashes ${JSON.stringify(password)} as PBKDF2-HMAC-SHA256, 600000 rounds, a 16-byte salt and a 32-byte hash`, async () => {
      const stored = await hashPassword(password);
      const { salt, hash } = parts(stored);
      expect(salt).toHaveLength(16);
      // The salt is random, so the expected hash can only be computed once the salt has been read
      // back from the stored text.
      expect(hash).toEqual(pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 600_000, 32, 'sha256'));
    });
  }

  it('gives the same password a new salt, and so a new text, every time', async () => {
    const [first, second] = await Promise.all([hashPassword('motdepasse'), hashPassword('motdepasse')]);
    expect(first).not.toBe(second);
    expect(parts(first).salt).not.toEqual(parts(second).salt);
  });

  it('writes the salt it was given in base64 before the hash', async () => {
    // Bytes 0 to 15 give a fixed base64 salt, so the whole text can be compared exactly.
    const salt = new Uint8Array(16).map((_, i) => i);
    const expected = pbkdf2Sync('motdepasse', Buffer.from(salt), PBKDF2_ITERATIONS, 32, 'sha256').toString('base64');
    expect(await hashPassword('motdepasse', salt)).toBe(`pbkdf2_sha256$600000$AAECAwQFBgcICQoLDA0ODw==$${expected}`);
  });

  it('stored through insertUser, the users row holds the hash text, not the password', async () => {
    const db = openNodeDriver();
    openSchema(db);
    const password = 'motdepasse';
    // insertUser is handed the finished hash; the row is then read with plain SQL to see what the
    // column really holds.
    insertUser(db, { id: null, nom: 'Mensah', prenoms: 'Kossi', email: 'k@example.tg', telephone: '+22890123456', password: await hashPassword(password) });
    const rows = db.all('SELECT password FROM users');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.password).not.toContain(password);
    expect(String(rows[0]!.password)).toMatch(FORMAT);
  });
});
