// The shops' log on both databases: every query stays within one shop, and the log below a snapshot moves to the archive unseen.
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database, type Queryable } from './database';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, MIGRATIONS_DIR } from './migrations';
import { ShopLog } from './shopLog';
import { databaseTargets } from './testing';

/** The database, every statement it is sent noted. */
function recording(db: Database, into: string[]): Database {
  // Each text is noted before it is sent, so a statement that fails is on the list too.
  const on = (client: Queryable): Queryable => ({
    query: (text, params) => (into.push(text), client.query(text, params)),
    exec: (script) => (into.push(script), client.exec(script)),
  });
  // The later entries replace the spread ones. `transaction` has to wrap the `tx` it hands on, or
  // whatever runs inside a transaction would escape the list.
  return { ...db, ...on(db), transaction: (work) => db.transaction((tx) => work(on(tx))), close: () => db.close() };
}

/**
 * Captures the verb, the table and an optional alias. The alias is taken into the match so that
 * what follows `JOIN phones p` starts at ` ON`, where the join rule looks; the lookahead keeps
 * words such as WHERE or ON from passing for an alias. The `\b` after the table name stops `ops`
 * from matching the front of `ops_archive`.
 */
const LOG_TABLE = /\b(FROM|UPDATE|INTO|JOIN)\s+(shops|ops|ops_archive|phones|snapshots|digests)\b(?:\s+(?:AS\s+)?(?!WHERE|SET|ON|ORDER)(\w+))?/gi;

/**
 * Why a statement would not run on one node of a log spread by shop: each read or write of a log table
 * names the shop (`shop = $1`), an insert puts the shop first, and a join joins a shop's rows to the same
 * shop's. The account's list of shops is the one query known to visit every node.
 */
function crossesShops(sql: string): string[] {
  // The patterns below expect single spaces, while the statements may be spread over several
  // lines.
  const text = sql.replace(/\s+/g, ' ');
  if (/WHERE s\.account_id = \$1/.test(text)) return [];
  const problems: string[] = [];
  for (const match of text.matchAll(LOG_TABLE)) {
    const [found, verb, table] = match;
    // Only the text up to the next UNION counts, so each branch must name the shop itself and
    // cannot borrow `shop = $1` from the one after it.
    const rest = text.slice(match.index + found.length).split(/\bUNION\b/)[0]!;
    // INTO and JOIN are checked right after the table, while FROM and UPDATE may have their `shop
    // = $1` anywhere later in the branch. A DELETE is covered through its FROM.
    const fine = verb!.toUpperCase() === 'INTO' ? /^ \(shop,/.test(rest)
      : verb!.toUpperCase() === 'JOIN' ? /^ ON (\w+)\.shop = (\w+)\.shop\b/.test(rest)
      : /\b(\w+\.)?shop = \$1\b/.test(rest);
    if (!fine) problems.push(`${verb} ${table} in: ${text}`);
  }
  return problems;
}

/**
 * Price and time follow from `seq`, so the same `seq` and `nom` give the same operation again,
 * which is what a resend needs. For example, seq 3 gives prix 4500 at 18:03; the remainder keeps
 * the minute to one digit.
 */
const op = (seq: number, nom: string) => ({ seq, name: 'insertProduit', args: { nom, prix: 1500 * seq }, at: `2026-12-20T18:0${seq % 10}:05.123Z` });
const NOW = new Date('2026-12-20T18:10:00.000Z');

for (const target of databaseTargets()) {
  describe.skipIf(target.skip !== '')(`the shops' log on ${target.name}`, () => {
    const opened: Database[] = [];
    // Connections are closed before the target cleans up the databases they are open on.
    afterAll(async () => {
      for (const db of opened) await db.close();
      await target.cleanUp();
    });

    // Every call gets a fresh database, so the tests share no rows. Migrations and the account go
    // through the plain `db`; only what ShopLog sends ends up in `statements`.
    async function logOn(statements: string[]): Promise<{ log: ShopLog; db: Database; shop: string; account: number }> {
      const db = await openDatabase(await target.fresh());
      opened.push(db);
      await migrate(db);
      const rows = await db.query<{ id: number }>(
        `INSERT INTO accounts (telephone, last_name, first_name, email, password_hash, created_at)
         VALUES ('+22890123456', 'Mensah', 'Ama', 'ama@exemple.tg', 'x', now()) RETURNING id`,
      );
      const account = Number(rows[0]!.id);
      return { log: new ShopLog(recording(db, statements)), db, shop: randomUUID(), account };
    }

    it('keeps, for a log written before the archive was ready, each phone\'s highest accepted sequence', async () => {
      const db = await openDatabase(await target.fresh());
      opened.push(db);
      const dir = mkdtempSync(join(tmpdir(), 'tovana-migrations-'));
      try {
        // With only the first three files in the folder, `migrate` stops at version 3. They must
        // be numbered from 1 without a gap, or `readMigrations` throws.
        for (const file of ['001_accounts.sql', '002_sessions.sql', '003_shop_logs.sql']) cpSync(join(MIGRATIONS_DIR, file), join(dir, file));
        await migrate(db, dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      const account = Number((await db.query<{ id: number }>(
        `INSERT INTO accounts (telephone, last_name, first_name, email, password_hash, created_at)
         VALUES ('+22890123457', 'Kodjo', 'Ets', 'kodjo@exemple.tg', 'x', now()) RETURNING id`,
      ))[0]!.id);
      const shop = randomUUID();
      const [phone1, phone2] = [randomUUID(), randomUUID()];
      const before = new ShopLog(db);
      await db.query('INSERT INTO shops (shop, account_id, nom, created_at) VALUES ($1, $2, $3, now())', [shop, account, 'Ets Kodjo et Fils']);
      await db.transaction(async (tx) => {
        let position = 0;
        // The phones are interleaved so that sequence and position differ: phone1's seq 3 ends up
        // at position 4.
        for (const [phone, seq] of [[phone1, 1], [phone2, 1], [phone1, 2], [phone1, 3]] as const) {
          // Logged as the phone sent them, so its resend below is the same operation again.
          const sent = op(seq, 'Huile Dinor 5 L');
          await tx.query(
            `INSERT INTO ops (shop, position, phone, seq, name, args, at, received_at) VALUES ($1, $2, $3, $4, $5, $6, $7, now())`,
            [shop, ++position, phone, seq, sent.name, JSON.stringify(sent.args), sent.at],
          );
        }
        // No `last_seq` is given here; the value checked below has to come from the migration.
        await tx.query("INSERT INTO phones (shop, phone) VALUES ($1, $2), ($1, $3)", [shop, phone1, phone2]);
        // The rows were written past `append`, so the shop's own position is set by hand; the next
        // new operation is then expected at 5.
        await tx.query('UPDATE shops SET position = 4 WHERE shop = $1', [shop]);
      });
      // Versions 1 to 3 are already recorded, so only the later files are applied, now over
      // existing rows.
      await migrate(db);
      const rows = await db.query<{ phone: string; last_seq: number }>('SELECT phone, last_seq FROM phones WHERE shop = $1 ORDER BY last_seq', [shop]);
      expect(rows.map((row) => [row.phone, Number(row.last_seq)])).toEqual([[phone2, 1], [phone1, 3]]);
      // Seq 3 is a resend and gets its old position 4; seq 4 is new and gets 5.
      expect((await before.append(shop, phone1, [op(3, 'Huile Dinor 5 L'), op(4, 'Lait Nido 400 g')], NOW)).accepted).toEqual([
        { seq: 3, position: 4 }, { seq: 4, position: 5 },
      ]);
    });

    it('names its shop in every query and never joins two shops', async () => {
      const statements: string[] = [];
      const { log, shop, account } = await logOn(statements);
      const [phone1, phone2] = [randomUUID(), randomUUID()];
      await log.claim(shop, account, 'Boutique Chez Afi', NOW);
      await log.ownership(shop, account);
      await log.shopsOf(account);
      await log.append(shop, phone1, [op(1, 'Riz parfumé 25 kg'), op(2, "Savon d'Alep")], NOW);
      // Seq 2 is a resend and seq 3 is new, so the statements for both cases are recorded in one
      // call.
      await log.append(shop, phone1, [op(2, "Savon d'Alep"), op(3, 'Huile Dinor 5 L')], NOW);
      await log.append(shop, phone2, [op(1, 'Sucre en morceaux')], NOW);
      await log.seen(shop, phone2, NOW);
      await log.namePhone(shop, phone1, 'Caisse principale');
      await log.phones(shop, NOW);
      await log.retire(shop, phone2, NOW);
      await log.putSnapshot(shop, 2, Buffer.from('livres'), NOW);
      await log.reportDigest(shop, phone1, 3, 'a'.repeat(32), NOW);
      await log.putAgreedSnapshot(shop, phone1, 3, 'a'.repeat(32), Buffer.from('livres'), NOW);
      const info = (await log.snapshotInfo(shop))!;
      await log.snapshotSlice(shop, info, 0, 3);
      await log.archive(shop);
      // Reading after 0 starts among the archived operations, while reading after 3 leaves only
      // position 4, above both snapshots.
      await log.read(shop, 0, 500);
      await log.read(shop, 3, 500);
      await log.position(shop);
      // Without this floor, a recording that noted nothing would pass the next check.
      expect(statements.length).toBeGreaterThan(20);
      expect(statements.flatMap(crossesShops)).toEqual([]);
      // The check itself catches what it must.
      expect(crossesShops('SELECT count(*) FROM ops')).toHaveLength(1);
      // One problem, not two: the FROM has its `o.shop = $1`, but the join matches on the phone
      // alone and could pair rows of different shops.
      expect(crossesShops('SELECT * FROM ops o JOIN phones p ON p.phone = o.phone WHERE o.shop = $1')).toHaveLength(1);
    });

    it('moves the log at or below the snapshot to the archive: reads and resends are answered as before', async () => {
      const { log, db, shop, account } = await logOn([]);
      const [phone1, phone2] = [randomUUID(), randomUUID()];
      await log.claim(shop, account, 'Ets Kodjo et Fils', NOW);
      await log.append(shop, phone1, [op(1, 'Riz parfumé 25 kg'), op(2, "Savon d'Alep"), op(3, 'Huile Dinor 5 L'), op(4, 'Lait Nido 400 g')], NOW);
      await log.append(shop, phone2, [op(1, 'Sucre en morceaux'), op(2, 'Café Touba')], NOW);
      const before = await log.read(shop, 0, 500);
      // With no snapshot yet there is nothing the log may move, hence 0.
      expect(await log.archive(shop)).toBe(0);
      expect(await log.putSnapshot(shop, 4, Buffer.from('livres'), NOW)).toBe(4);
      expect(await log.archive(shop)).toBe(4);
      // A second run has nothing left to move and still answers 4, so the answer is not the number
      // of rows moved by this call.
      expect(await log.archive(shop)).toBe(4);
      const where = async (table: string) =>
        (await db.query<{ position: number }>(`SELECT position FROM ${table} WHERE shop = $1 ORDER BY position`, [shop])).map((row) => Number(row.position));
      expect([await where('ops_archive'), await where('ops')]).toEqual([[1, 2, 3, 4], [5, 6]]);

      // A phone offline since position 1 reads the same log, a page at a time across the two.
      expect(await log.read(shop, 0, 500)).toEqual(before);
      // The limit cuts the page to positions 2 to 4, all archived, yet `position` still tells the
      // end of the whole log, 6.
      expect(await log.read(shop, 1, 3)).toEqual({ ops: before.ops.slice(1, 4), position: 6, version: 1 });
      // This page straddles the boundary: position 4 comes from the archive and 5 from the live
      // table.
      expect(await log.read(shop, 3, 2)).toEqual({ ops: before.ops.slice(3, 5), position: 6, version: 1 });
      expect(await log.read(shop, 5, 500)).toEqual({ ops: before.ops.slice(5), position: 6, version: 1 });

      // Its resend of operations now archived is answered with their positions and appended nowhere.
      expect(await log.append(shop, phone1, [op(2, "Savon d'Alep"), op(3, 'Huile Dinor 5 L'), op(4, 'Lait Nido 400 g'), op(5, 'Tomate concentrée')], NOW)).toEqual({
        accepted: [{ seq: 2, position: 2 }, { seq: 3, position: 3 }, { seq: 4, position: 4 }, { seq: 5, position: 7 }],
        position: 7,
      });
      // Only the new seq 5 added a row, at position 7; the three resends left both tables alone.
      expect([await where('ops_archive'), await where('ops')]).toEqual([[1, 2, 3, 4], [5, 6, 7]]);
      const lastSeqs = await db.query<{ phone: string; last_seq: number }>('SELECT phone, last_seq FROM phones WHERE shop = $1 ORDER BY last_seq', [shop]);
      expect(lastSeqs.map((row) => [row.phone, Number(row.last_seq)])).toEqual([[phone2, 2], [phone1, 5]]);
      // A sequence below the highest that never reached the log is still appended, once.
      await log.append(shop, phone2, [op(4, 'Piles Tiger')], NOW);
      // Seq 4 took position 8 while 3 was still absent. Comparing with the phone's highest
      // sequence alone would take 3 for a resend; it has to be looked up, is found nowhere and
      // gets 9. Sent again, it is answered with that same 9.
      expect((await log.append(shop, phone2, [op(3, 'Bougies')], NOW)).accepted).toEqual([{ seq: 3, position: 9 }]);
      expect((await log.append(shop, phone2, [op(3, 'Bougies')], NOW)).accepted).toEqual([{ seq: 3, position: 9 }]);
    });
  });
}
