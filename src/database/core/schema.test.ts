import { describe, expect, it } from 'vitest';
import { openNodeDriver } from '../drivers/node';
import type { Driver } from '../driver';
import { CREATE_TABLES, getTableNames, openSchema } from './schema';

const TABLES = [
  'users', 'clients', 'fournisseurs', 'entreprises', 'produits', 'ventes', 'approvisionnements', 'recettes',
  'reliquats_clients', 'reliquats_fournisseurs', 'versement_reliquat_client', 'versement_reliquat_fournisseur',
  'journal_caisse', 'credits_clients', 'journal_credits_clients', 'avances_fournisseurs', 'dettes_fournisseurs',
  'decaissements', 'credit_bancaire', 'versement_credit_bancaire', 'tontine', 'versement_tontine', 'epargne',
  'versement_epargne',
];

const version = (db: Driver) => db.get('PRAGMA user_version')?.user_version;
// The declared type as the file keeps it (table_info would normalise "Text" to "TEXT").
const declaredType = (db: Driver, table: string, column: string) => {
  const sql = String(db.get("SELECT sql FROM sqlite_master WHERE name = ?", [table])?.sql);
  return new RegExp(`[(,] ?${column} (\\w+)`).exec(sql)?.[1];
};

/** A driver whose nth exec throws, to break the creation part-way. */
function failingAtExec(db: Driver, n: number): Driver {
  let calls = 0;
  return {
    ...db,
    exec(sql) {
      calls += 1;
      if (calls === n) throw new Error('disque plein');
      db.exec(sql);
    },
    transaction: (fn, mode) => db.transaction(fn, mode),
  };
}

describe('schema', () => {
  it('a new file gets the 24 tables in order and version 1', () => {
    const db = openNodeDriver();
    openSchema(db);
    expect(getTableNames(db)).toEqual(TABLES);
    expect(version(db)).toBe(1);
  });

  it('keeps the odd declared types as the stored files have them', () => {
    const db = openNodeDriver();
    openSchema(db);
    expect(declaredType(db, 'entreprises', 'solde_caisse')).toBe('INTERGER');
    expect(declaredType(db, 'approvisionnements', 'mode_paiement')).toBe('Text');
    expect(declaredType(db, 'versement_reliquat_client', 'type_operation')).toBe('Text');
  });

  it('records foreign keys with cascade but does not enforce them', () => {
    const db = openNodeDriver();
    openSchema(db);
    const keys = db.all('PRAGMA foreign_key_list(ventes)');
    expect(keys.map((k) => [k.from, k.table, k.on_delete])).toEqual(
      expect.arrayContaining([['id_produit', 'produits', 'CASCADE'], ['id_client', 'clients', 'CASCADE']]),
    );
    db.run('INSERT INTO ventes (id_produit, id_client, prix_unitaire, quantite) VALUES (99, 99, 1, 1)');
    db.run("INSERT INTO epargne (designation) VALUES ('moto')");
    db.run('INSERT INTO versement_epargne (id_epargne, montant) VALUES (1, 500)');
    db.run('DELETE FROM epargne WHERE id = 1');
    expect(db.get('SELECT COUNT(*) AS n FROM versement_epargne')?.n).toBe(1);
  });

  it('ids are never reused after a deletion', () => {
    const db = openNodeDriver();
    openSchema(db);
    db.run("INSERT INTO clients (nom) VALUES ('a')");
    db.run("INSERT INTO clients (nom) VALUES ('b')");
    db.run('DELETE FROM clients WHERE id = 2');
    expect(db.run("INSERT INTO clients (nom) VALUES ('c')").lastInsertRowid).toBe(3);
  });

  it('a second open creates nothing and keeps the rows', () => {
    const db = openNodeDriver();
    openSchema(db);
    db.run("INSERT INTO clients (nom) VALUES ('Awa')");
    openSchema(db);
    expect(getTableNames(db)).toHaveLength(24);
    expect(db.get('SELECT nom FROM clients')?.nom).toBe('Awa');
  });

  it('a CREATE failing part-way leaves version 0 and no table; the next open succeeds', () => {
    const db = openNodeDriver();
    // exec 1 is BEGIN, so exec 11 is the tenth CREATE TABLE.
    expect(() => openSchema(failingAtExec(db, 11))).toThrow('disque plein');
    expect(version(db)).toBe(0);
    expect(getTableNames(db)).toEqual([]);
    openSchema(db);
    expect(getTableNames(db)).toEqual(TABLES);
    expect(version(db)).toBe(1);
  });

  it('any other version is set to 1 without touching the tables', () => {
    const db = openNodeDriver();
    db.exec('PRAGMA user_version = 7');
    openSchema(db);
    expect(version(db)).toBe(1);
    expect(getTableNames(db)).toEqual([]);
  });

  it('the day queries use their expression indexes', () => {
    const db = openNodeDriver();
    openSchema(db);
    const plan = (sql: string) => db.all(`EXPLAIN QUERY PLAN ${sql}`, ['2025-03-07']).map((r) => r.detail).join(' ');
    expect(plan('SELECT SUM(quantite) FROM ventes WHERE substr(date, 1, 10) = ?')).toContain('ventes_jour');
    expect(plan('SELECT SUM(montant) FROM recettes WHERE date(date) = ?')).toContain('recettes_date_jour');
    expect(CREATE_TABLES).toHaveLength(24);
  });
});
