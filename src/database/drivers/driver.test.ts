import { describe, expect, it } from 'vitest';
import { bothDrivers } from '../../../test-support/bothDrivers';
import { transactionRunner, type Driver } from './driver';

// A transaction that fails in any of its steps must leave the connection as it found it: the
// next transaction commits, and the books hold exactly what was committed.
const drivers = bothDrivers();

/** Two tables whose foreign key is checked only at COMMIT, so a COMMIT can be made to fail for real. */
function books(open: () => Driver): Driver {
  const db = open();
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
  db.exec('CREATE TABLE ligne (id INTEGER PRIMARY KEY, nom TEXT, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
  db.run('INSERT INTO parent (id) VALUES (1)');
  return db;
}

const add = (db: Driver, nom: string, parent = 1) => db.run('INSERT INTO ligne (nom, parent) VALUES (?, ?)', [nom, parent]);
const noms = (db: Driver) => db.all('SELECT nom FROM ligne ORDER BY id').map((row) => row.nom);

/** The same connection, with a runner whose next n ROLLBACKs fail before reaching SQLite. */
function withFailingRollback(db: Driver, failures: number): Driver['transaction'] {
  let left = failures;
  return transactionRunner((sql) => {
    if (sql === 'ROLLBACK' && left > 0) {
      left -= 1;
      throw new Error('annulation refusée');
    }
    db.exec(sql);
  }, () => db.inTransaction());
}

interface Case {
  name: string;
  /** Runs the failing transaction; answers the error it threw. */
  fail: (db: Driver) => unknown;
  error: RegExp;
  /** The rows once the next transaction (adding "après") has committed. */
  kept: string[];
}

const cases: Case[] = [
  {
    name: 'the body throws',
    fail: (db) => db.transaction(() => {
      add(db, 'perdu');
      throw new Error('corps en échec');
    }),
    error: /^corps en échec$/,
    kept: ['avant', 'après'],
  },
  {
    name: 'COMMIT fails (a deferred foreign key)',
    fail: (db) => db.transaction(() => {
      add(db, 'orphelin', 99);
    }),
    error: /FOREIGN KEY constraint failed/,
    kept: ['avant', 'après'],
  },
  {
    name: 'a nested step throws and the outer body goes on',
    fail: (db) => {
      db.transaction(() => {
        add(db, 'gardé');
        try {
          db.transaction(() => {
            add(db, 'perdu');
            throw new Error('étape en échec');
          });
        } catch {
          add(db, 'rattrapé');
        }
      });
      throw new Error('sans échec');
    },
    error: /^sans échec$/,
    kept: ['avant', 'gardé', 'rattrapé', 'après'],
  },
  {
    name: 'a nested step throws through the outer body',
    fail: (db) => db.transaction(() => {
      add(db, 'perdu');
      db.transaction(() => {
        add(db, 'perdu aussi');
        throw new Error('étape en échec');
      });
    }),
    error: /^étape en échec$/,
    kept: ['avant', 'après'],
  },
  {
    name: 'a nested step fails the outer COMMIT',
    fail: (db) => db.transaction(() => {
      add(db, 'perdu');
      db.transaction(() => add(db, 'orphelin', 99));
    }),
    error: /FOREIGN KEY constraint failed/,
    kept: ['avant', 'après'],
  },
  {
    name: 'ROLLBACK fails because the body ended the transaction itself',
    fail: (db) => db.transaction(() => {
      add(db, 'perdu');
      db.exec('ROLLBACK');
      throw new Error('premier échec');
    }),
    error: /^premier échec$/,
    kept: ['avant', 'après'],
  },
  {
    name: 'ROLLBACK fails and leaves the transaction open',
    fail: (db) => {
      const transaction = withFailingRollback(db, 1);
      return transaction(() => {
        add(db, 'perdu');
        throw new Error('premier échec');
      });
    },
    error: /^premier échec$/,
    kept: ['avant', 'après'],
  },
  {
    name: 'COMMIT fails, then ROLLBACK fails',
    fail: (db) => {
      const transaction = withFailingRollback(db, 1);
      return transaction(() => {
        add(db, 'orphelin', 99);
      });
    },
    error: /FOREIGN KEY constraint failed/,
    kept: ['avant', 'après'],
  },
];

describe.each(drivers)('transactions on %s', (_driver, open) => {
  it.each(cases)('$name: the first error reaches the caller, the next transaction commits', ({ fail, error, kept }) => {
    const db = books(open);
    db.transaction(() => add(db, 'avant'));
    let thrown: unknown;
    try {
      fail(db);
    } catch (caught) {
      thrown = caught;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toMatch(error);
    // A runner that lost track of its depth would name a savepoint "nested_-1" here.
    db.transaction(() => {
      db.transaction(() => add(db, 'après'));
    });
    expect(db.inTransaction()).toBe(false);
    expect(noms(db)).toEqual(kept);
  });

  it('answers whether a transaction is open, as SQLite says', () => {
    const db = books(open);
    expect(db.inTransaction()).toBe(false);
    expect(db.transaction(() => db.inTransaction())).toBe(true);
    expect(db.inTransaction()).toBe(false);
  });
});
