/*
 * Checks the sealer against real Web Crypto: operations, snapshots and shop names must open back
 * to what was sealed, and recovery codes must keep their form. Each sealing test makes fresh
 * random keys, so the only state shared is the constant shop, phone, sale and books. Refusals
 * compare the message as well as the class, which tells a key id mismatch, noticed before
 * decrypting, from a failed AES-GCM check, which carries the default message.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isSealedSnapshot, keyIdOf, makeShopKey, SEALED, SealBroken, sealerOf, type Sealer } from './sealing';
import type { LogOp, OutboxOp } from '../core/shopLog/log';
import { codeInGroups, normalizeCode, newRecoveryCode } from '../page/ownerKeys';

const SHOP = '01950000-0000-7000-8000-00000000a001';
const PHONE = '01950000-0000-7000-8000-00000000b001';
const sale: OutboxOp = {
  phone: PHONE, seq: 12, at: '2026-03-07T10:00:00.000Z', v: 6, name: 'insertVente',
  args: [{ id_produit: 'uid-riz', prix_unitaire: 16_500, quantite: 2, mode_paiement: 'à crédit' }, { idEntreprise: 'uid-chez-afi', nomClient: 'Ama Mensah' }],
};
/**
 * The position is added after sealing and is not in the binding, so any value opens; it only has
 * to come back unchanged.
 */
const logged = (op: OutboxOp, position = 40): LogOp => ({ ...op, position });

describe('sealing an operation', () => {
  it('hides its name and arguments, keeps what the server orders by, and opens back to the very operation', async () => {
    const sealer = await sealerOf(makeShopKey());
    const sealed = await sealer.sealOp(SHOP, sale);
    // Both sides set `args` to undefined, so this compares the rest: phone, seq, at and v stay
    // clear, and only the name is replaced.
    expect({ ...sealed, args: undefined }).toEqual({ ...sale, name: SEALED, args: undefined });
    expect(Object.keys(sealed.args as object)).toEqual(['k', 'iv', 'c']);
    expect(JSON.stringify(sealed)).not.toMatch(/Ama|16500|insertVente|riz/);
    expect(await sealer.openOp(SHOP, logged(sealed))).toEqual(logged(sale));
    // A resend is the same bytes: the server's resend check still compares them.
    expect(await sealer.sealOp(SHOP, sale)).toEqual(sealed);
    // Another content under the same place gets another IV.
    const other = await sealer.sealOp(SHOP, { ...sale, args: [{ ...(sale.args as object[])[0], quantite: 3 }, (sale.args as object[])[1]] });
    // Phone, seq, version and time are the same here, so the binding is too; only the quantity
    // going from 2 to 3 changes the HMAC the IV is cut from. AES-GCM must not use one IV for two
    // contents under the same key.
    expect((other.args as { iv: string }).iv).not.toBe((sealed.args as { iv: string }).iv);
  });

  // One row for each field of `opBinding`; a field added to the binding needs its row here.
  const moved: { name: string; shop?: string; change: Partial<LogOp> }[] = [
    { name: 'another shop', shop: '01950000-0000-7000-8000-00000000a002', change: {} },
    { name: 'another phone', change: { phone: '01950000-0000-7000-8000-00000000b002' } },
    { name: 'another sequence', change: { seq: 13 } },
    { name: 'another version', change: { v: 5 } },
    { name: 'another time', change: { at: '2026-03-07T10:00:01.000Z' } },
  ];
  for (const c of moved) {
    it(`refuses it moved to ${c.name}`, async () => {
      const sealer = await sealerOf(makeShopKey());
      const sealed = logged(await sealer.sealOp(SHOP, sale));
      await expect(sealer.openOp(c.shop ?? SHOP, { ...sealed, ...c.change })).rejects.toEqual(new SealBroken());
    });
  }

  it('refuses one altered anywhere in its ciphertext or IV, and one sealed under another key', async () => {
    const sealer = await sealerOf(makeShopKey());
    const sealed = logged(await sealer.sealOp(SHOP, sale));
    const args = sealed.args as { k: string; iv: string; c: string };
    // `at % length` turns any natural number into a valid index (25 in a 12-byte IV hits byte 1),
    // and a mask from 1 to 255 is never zero, so the XOR always changes the byte.
    await fc.assert(fc.asyncProperty(fc.constantFrom<'iv' | 'c'>('iv', 'c'), fc.nat(), fc.integer({ min: 1, max: 255 }), async (part, at, bits) => {
      const bytes = Buffer.from(args[part], 'base64');
      bytes[at % bytes.length]! ^= bits;
      await expect(sealer.openOp(SHOP, { ...sealed, args: { ...args, [part]: bytes.toString('base64') } })).rejects.toBeInstanceOf(SealBroken);
    }), { numRuns: 60 });
    const stranger = await sealerOf(makeShopKey());
    await expect(stranger.openOp(SHOP, sealed)).rejects.toEqual(new SealBroken('Une opération reçue du serveur est chiffrée avec une autre clé que celle de ce téléphone'));
    // Relabelled with the stranger's own key id, the message passes the id check and it is
    // decryption that refuses it.
    await expect(stranger.openOp(SHOP, { ...sealed, args: { ...args, k: stranger.keyId } })).rejects.toEqual(new SealBroken());
  });

  it('opens every operation it sealed, whatever its arguments', async () => {
    const sealer = await sealerOf(makeShopKey());
    await fc.assert(fc.asyncProperty(fc.jsonValue(), fc.integer({ min: 1, max: 1e9 }), async (args, seq) => {
      // The JSON round trip first brings the value to what sealing can carry: -0, for one, is
      // written as 0, and `toEqual` tells them apart.
      const op = { ...sale, seq, args: JSON.parse(JSON.stringify(args)) as unknown };
      expect(await sealer.openOp(SHOP, logged(await sealer.sealOp(SHOP, op)))).toEqual(logged(op));
    }), { numRuns: 100 });
  });

  it('leaves an operation logged in clear as it is', async () => {
    const sealer = await sealerOf(makeShopKey());
    expect(await sealer.openOp(SHOP, logged(sale))).toEqual(logged(sale));
  });
});

describe('sealing a snapshot and a name', () => {
  const books = new TextEncoder().encode('SQLite format 3\0' + 'Riz parfumé 25 kg, Ama Mensah, 16500 '.repeat(2000));

  it('seals the books compressed under the key, opens them back whole, and refuses them moved, altered or in clear', async () => {
    const raw = makeShopKey();
    const sealer: Sealer = await sealerOf(raw);
    const sealed = await sealer.sealSnapshot(SHOP, 41, books);
    expect(isSealedSnapshot(sealed)).toBe(true);
    expect(Buffer.from(sealed).includes('Ama Mensah')).toBe(false);
    // The books are 76,016 bytes, so the sealed copy must stay under 7,602. Encryption does not
    // shrink anything: this fails if compression is dropped or moved after it.
    expect(sealed.length).toBeLessThan(books.length / 10);
    // Layout: 16 bytes of magic, 8 of key id (16 to 23), 12 of IV (24 to 35), then the ciphertext.
    expect(Buffer.from(sealed.subarray(16, 24)).toString('hex')).toBe(await keyIdOf(raw));
    expect(await sealer.openSnapshot(SHOP, 41, sealed)).toEqual(books);
    await expect(sealer.openSnapshot(SHOP, 42, sealed)).rejects.toEqual(new SealBroken());
    // `slice` copies, where `subarray` would share memory and spoil `sealed` for the last check.
    const altered = sealed.slice();
    // The last byte belongs to the GCM tag, so magic, key id and IV are still good.
    altered[altered.length - 1]! ^= 1;
    await expect(sealer.openSnapshot(SHOP, 41, altered)).rejects.toEqual(new SealBroken());
    await expect(sealer.openSnapshot(SHOP, 41, books)).rejects.toEqual(new SealBroken('La copie des comptes sur le serveur n’est pas chiffrée : elle est refusée'));
    await expect((await sealerOf(makeShopKey())).openSnapshot(SHOP, 41, sealed)).rejects.toEqual(
      new SealBroken('La copie des comptes sur le serveur est chiffrée avec une autre clé que celle de ce téléphone'),
    );
  });

  it("seals the shop's name for its own shop only, and reads a name listed in clear as it is", async () => {
    const sealer = await sealerOf(makeShopKey());
    const listed = await sealer.sealName(SHOP, 'Boutique Chez Afi');
    expect(listed).toMatch(/^~[A-Za-z0-9+/=]+$/);
    expect(await sealer.openName(SHOP, listed)).toBe('Boutique Chez Afi');
    // A sealed name carries no key id, so a wrong shop and a wrong key give the same default
    // refusal.
    await expect(sealer.openName('01950000-0000-7000-8000-00000000a002', listed)).rejects.toEqual(new SealBroken());
    expect(await sealer.openName(SHOP, "Ets Kodjo et Fils")).toBe('Ets Kodjo et Fils');
  });
});

describe('the recovery code', () => {
  it('is 24 characters none of which can be misread, shown in groups of four, read back whatever the case and blanks', () => {
    const codes = Array.from({ length: 50 }, newRecoveryCode);
    expect(codes.every((code) => /^[2-9ABCDEFGHJKMNPQRSTVWXYZ]{24}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBe(50);
    expect(codeInGroups('K7QM2XFDR8HANP3WTY6ZC9BE')).toBe('K7QM-2XFD-R8HA-NP3W-TY6Z-C9BE');
    // The input mixes lower case, a hyphen, an en dash and blanks, inside and at both ends.
    expect(normalizeCode(' k7qm-2xfd r8ha NP3W–ty6z c9be ')).toBe('K7QM2XFDR8HANP3WTY6ZC9BE');
  });
});
