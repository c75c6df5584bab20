// Owns the shops' logs: who owns each shop, its operations in one order, its phones and its newest snapshot.
import type { Database, Queryable } from './database';
import { WAKE_CHANNEL, type ShopWakeups } from './wakeups';

export interface ShopSummary {
  shop: string;
  nom: string;
  position: number;
  snapshot_position: number | null;
}

export interface IncomingOp {
  seq: number;
  name: string;
  args: unknown;
  at: string;
  /** The version of the operations it was written for; 1 when the phone's version predates versions. */
  v?: number;
}

export interface LoggedOp extends IncomingOp {
  position: number;
  phone: string;
}

export interface Accepted {
  accepted: { seq: number; position: number }[];
  position: number;
}

export type Ownership = 'mine' | 'other' | 'none';

/** Why a push is refused whole: its phone is another live session's, or a resend differs from the logged copy. */
export class PushRefused extends Error {
  constructor(readonly code: 'PHONE_OF_ANOTHER_SESSION' | 'RESEND_DIFFERS' | 'UPDATE_REQUIRED' | 'SEAL_REQUIRED') {
    super(code);
  }
}

/** The session a push comes from (its kept hash), at the moment of the push. */
export interface Pusher {
  session: Buffer;
  now: Date;
}

/** The name a sealed operation carries: its own travels inside, with its arguments. */
export const SEALED_OP = 'sealed';
/** The version of the operations from which they travel sealed: older phones are told to update. */
export const SEALED_FROM_VERSION = 6;

/** The shop's newest version of the operations only ever rises. */
async function raiseVersion(db: Queryable, shop: string, version: number): Promise<void> {
  await db.query('UPDATE shops SET version = $2 WHERE shop = $1 AND version < $2', [shop, version]);
}

/** A sealed snapshot below clear operations of the log: they would stay in clear after it. */
export class SnapshotBehind extends Error {
  constructor() {
    super('clear operations follow the sealed snapshot');
    this.name = 'SnapshotBehind';
  }
}

/** Phones one shop may have: a shop's few counters and the owner's, with room for restored books. */
export const MAX_PHONES_PER_SHOP = 50;
/**
 * A phone silent this long is folded away: no longer listed nor counted against the shop's phones. Its row
 * stays, with its highest accepted sequence, so a resend after its return is still never appended twice.
 */
export const PHONE_FOLDS_AFTER = '90 days';
const LIVE_PHONES = `(SELECT count(*) FROM phones WHERE shop = $1 AND retired_at IS NULL
  AND (last_seen IS NULL OR last_seen > $3::timestamptz - interval '${PHONE_FOLDS_AFTER}'))`;

/** A push from a phone the shop has no room for. */
export class TooManyPhonesError extends Error {
  constructor() {
    super(`a shop has at most ${MAX_PHONES_PER_SHOP} phones`);
    this.name = 'TooManyPhonesError';
  }
}

export interface SnapshotInfo {
  position: number;
  /** Its size as stored, gzip-compressed. */
  size: number;
  createdAt: Date;
  /** The digest of its books, as the shop's phones agreed on it (null for a snapshot stored before digests). */
  digest: string | null;
}

/** Each phone's digests kept on the server: its newest positions, enough to meet the other phones at one of them. */
export const DIGESTS_PER_PHONE = 20;

/** How many of the shop's phones hold each digest at one position, the asking phone's own marked. */
export interface DigestsAnswer {
  /** `agreed`: the shop agrees on this digest at its position (a snapshot of it is taken). */
  digests: { position: number; digest: string; phones: number; mine: boolean; agreed: boolean }[];
  /** The shop's live phones (not retired, seen within PHONE_FOLDS_AFTER). */
  phones: number;
}

/**
 * Whether the shop agrees on `digest` at one position (`counts`, that position's digests): more phones hold it
 * than any other, and at least two do, unless the shop has one phone only. A phone alone, or a tie, never makes
 * a snapshot: a new phone must recover books the others hold too.
 */
export function agreed(counts: readonly { digest: string; phones: number }[], digest: string, phones: number): boolean {
  const held = counts.find((row) => row.digest === digest)?.phones ?? 0;
  const other = Math.max(0, ...counts.filter((row) => row.digest !== digest).map((row) => row.phones));
  return held > other && (held >= 2 || phones <= 1);
}

const LOG_COLUMNS = 'position, phone, seq, name, args::text AS args, at, v';

export class ShopLog {
  /** `wakeups`: the held pulls to wake when an append commits. */
  constructor(private readonly db: Database, private readonly wakeups?: ShopWakeups) {}

  async ownership(shop: string, accountId: number): Promise<Ownership> {
    const rows = await this.db.query<{ account_id: number }>('SELECT account_id FROM shops WHERE shop = $1', [shop]);
    if (rows.length === 0) return 'none';
    return Number(rows[0]!.account_id) === accountId ? 'mine' : 'other';
  }

  /** Claims the shop for the account, or renames it when already the account's; false when another owns it. */
  async claim(shop: string, accountId: number, nom: string, now: Date): Promise<boolean> {
    const rows = await this.db.query<{ account_id: number }>(
      `INSERT INTO shops (shop, account_id, nom, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (shop) DO UPDATE SET nom = EXCLUDED.nom WHERE shops.account_id = EXCLUDED.account_id
       RETURNING account_id`,
      [shop, accountId, nom, now],
    );
    return rows.length === 1;
  }

  async shopsOf(accountId: number): Promise<ShopSummary[]> {
    const rows = await this.db.query<ShopSummary>(
      `SELECT s.shop, s.nom, s.position, n.position AS snapshot_position
       FROM shops s LEFT JOIN snapshots n ON n.shop = s.shop
       WHERE s.account_id = $1 ORDER BY s.created_at, s.shop`,
      [accountId],
    );
    return rows.map((row) => ({
      shop: row.shop,
      nom: row.nom,
      position: Number(row.position),
      snapshot_position: row.snapshot_position === null ? null : Number(row.snapshot_position),
    }));
  }

  /**
   * Appends the operations not already in the log, in ascending sequence, after the shop's last position.
   * The shop row's lock is taken first, so concurrent appends to one shop run one after the other: positions
   * come out dense and unique, and a resend racing its first copy finds it instead of doubling it. A sequence
   * above the phone's highest accepted one is new; one at or below it is looked up in the log and in its
   * archive, so a resend months later is never appended twice wherever its first copy now lies.
   */
  async append(shop: string, phone: string, ops: IncomingOp[], now: Date, version = 1, pusher?: Pusher): Promise<Accepted> {
    let appended = false;
    const answer = await this.db.transaction(async (tx) => {
      const locked = await tx.query<{ position: number; sealed_through: number | null }>('SELECT position, sealed_through FROM shops WHERE shop = $1 FOR UPDATE', [shop]);
      let position = Number(locked[0]!.position);
      // A sealed shop takes nothing in clear: an older phone is told to update, this version's without the key to log in again.
      if (locked[0]!.sealed_through !== null) {
        if (version < SEALED_FROM_VERSION) throw new PushRefused('UPDATE_REQUIRED');
        if (ops.some((op) => op.name !== SEALED_OP)) throw new PushRefused('SEAL_REQUIRED');
      }
      const lastSeq = await touchPhone(tx, shop, phone, now);
      if (pusher) await bindPhone(tx, shop, phone, pusher);
      await raiseVersion(tx, shop, Math.max(version, ...ops.map((op) => op.v ?? 1)));
      const seqs = [...new Set(ops.map((op) => op.seq))].sort((a, b) => a - b);
      const known = new Map<number, number>();
      const seenBefore = seqs.filter((seq) => seq <= lastSeq);
      if (seenBefore.length > 0) {
        const copy = 'seq, position, name, args::text AS args, at, v';
        const rows = await tx.query<{ seq: number; position: number; name: string; args: string; at: string; v: number }>(
          `SELECT ${copy} FROM ops WHERE shop = $1 AND phone = $2 AND seq = ANY($3::bigint[])
           UNION ALL
           SELECT ${copy} FROM ops_archive WHERE shop = $1 AND phone = $2 AND seq = ANY($3::bigint[])`,
          [shop, phone, seenBefore],
        );
        for (const row of rows) known.set(Number(row.seq), Number(row.position));
        // A resend is the same operation again; one that differs is another device's under this phone's name, never taken as sent.
        const logged = new Map(rows.map((row) => [Number(row.seq), row]));
        for (const op of ops) {
          const first = logged.get(op.seq);
          if (first && (first.name !== op.name || first.args !== JSON.stringify(op.args) || first.at !== op.at || Number(first.v) !== (op.v ?? 1))) {
            throw new PushRefused('RESEND_DIFFERS');
          }
        }
      }
      const fresh = [...new Map(ops.filter((op) => !known.has(op.seq)).map((op) => [op.seq, op])).values()]
        .sort((a, b) => a.seq - b.seq);
      if (fresh.length > 0) {
        const first = position + 1;
        position += fresh.length;
        // One statement for the whole batch: a 2G phone's batch of a hundred operations is one round trip.
        await tx.query(
          `INSERT INTO ops (shop, position, phone, seq, name, args, at, received_at, v)
           SELECT $1, $2 + o.i - 1, $3, o.seq, o.name, o.args::json, o.at, $4, o.v
           FROM unnest($5::bigint[], $6::text[], $7::text[], $8::text[], $9::int[]) WITH ORDINALITY AS o(seq, name, args, at, v, i)`,
          [shop, first, phone, now, fresh.map((op) => op.seq), fresh.map((op) => op.name),
            fresh.map((op) => JSON.stringify(op.args)), fresh.map((op) => op.at), fresh.map((op) => op.v ?? 1)],
        );
        fresh.forEach((op, index) => known.set(op.seq, first + index));
        await tx.query('UPDATE shops SET position = $2 WHERE shop = $1', [shop, position]);
        await tx.query('UPDATE phones SET last_seq = greatest(last_seq, $3) WHERE shop = $1 AND phone = $2', [
          shop, phone, fresh.at(-1)!.seq,
        ]);
        // Delivered at commit, to the other server processes' held pulls; this process wakes its own below.
        if (this.wakeups && this.db.kind === 'postgres') await tx.query('SELECT pg_notify($1, $2)', [WAKE_CHANNEL, shop]);
        appended = true;
      }
      return { accepted: ops.map((op) => ({ seq: op.seq, position: known.get(op.seq)! })), position };
    });
    if (appended) this.wakeups?.wake(shop);
    return answer;
  }

  /**
   * Moves the shop's log at or below its newest snapshot to the archive; answers the position archived
   * through. Every phone still reads it as before: only where it is kept changes.
   */
  async archive(shop: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const locked = await tx.query<{ archived_through: number }>('SELECT archived_through FROM shops WHERE shop = $1 FOR UPDATE', [shop]);
      const archived = Number(locked[0]!.archived_through);
      const snapshot = await tx.query<{ position: number }>('SELECT position FROM snapshots WHERE shop = $1', [shop]);
      const through = snapshot[0] ? Number(snapshot[0].position) : 0;
      if (through <= archived) return archived;
      await tx.query(
        `INSERT INTO ops_archive (shop, position, phone, seq, name, args, at, received_at, v)
         SELECT shop, position, phone, seq, name, args, at, received_at, v FROM ops WHERE shop = $1 AND position <= $2`,
        [shop, through],
      );
      await tx.query('DELETE FROM ops WHERE shop = $1 AND position <= $2', [shop, through]);
      await tx.query('UPDATE shops SET archived_through = $2 WHERE shop = $1', [shop, through]);
      return through;
    });
  }

  /** A page of the log after `after`; `version` the newest any phone of the shop has used, a pulling phone's included. */
  /** `sealed_through` only once the shop is sealed. */
  async read(shop: string, after: number, limit: number, version = 1): Promise<{ ops: LoggedOp[]; position: number; version: number; sealed_through?: number }> {
    if (version > 1) await raiseVersion(this.db, shop, version);
    // The shop's position is read first: every operation up to it is already committed, so the page
    // never reports a position beyond what it could have returned.
    const head = await this.db.query<{ position: number; archived_through: number; version: number; sealed_through: number | null }>(
      'SELECT position, archived_through, version, sealed_through FROM shops WHERE shop = $1',
      [shop],
    );
    const position = Number(head[0]!.position);
    const sealedThrough = head[0]!.sealed_through === null ? null : Number(head[0]!.sealed_through);
    // The clear log below the sealed snapshot is gone: a phone from before it reads nothing more of the log,
    // and the version tells an older one to update; this version's takes the snapshot again.
    if (sealedThrough !== null && after < sealedThrough) {
      return { ops: [], position, version: Math.max(Number(head[0]!.version), SEALED_FROM_VERSION), sealed_through: sealedThrough };
    }
    // Only a phone offline since before the archived part reads it.
    const log = after < Number(head[0]!.archived_through)
      ? `(SELECT ${LOG_COLUMNS} FROM ops_archive WHERE shop = $1 AND position > $2
          UNION ALL SELECT ${LOG_COLUMNS} FROM ops WHERE shop = $1 AND position > $2) AS log`
      : 'ops';
    const rows = await this.db.query<{ position: number; phone: string; seq: number; name: string; args: string; at: string; v: number }>(
      log === 'ops'
        ? `SELECT ${LOG_COLUMNS} FROM ops WHERE shop = $1 AND position > $2 AND position <= $3 ORDER BY position LIMIT $4`
        : `SELECT position, phone, seq, name, args, at, v FROM ${log} WHERE position <= $3 ORDER BY position LIMIT $4`,
      [shop, after, position, limit],
    );
    return {
      ops: rows.map((row) => ({
        position: Number(row.position),
        phone: row.phone,
        seq: Number(row.seq),
        name: row.name,
        args: JSON.parse(row.args) as unknown,
        at: row.at,
        v: Number(row.v),
      })),
      position,
      version: Number(head[0]!.version),
      ...(sealedThrough === null ? {} : { sealed_through: sealedThrough }),
    };
  }

  async position(shop: string): Promise<number> {
    const rows = await this.db.query<{ position: number }>('SELECT position FROM shops WHERE shop = $1', [shop]);
    return Number(rows[0]!.position);
  }

  /**
   * Keeps the snapshot when it covers at least as much as the stored one; answers the position kept. A sealed
   * one seals the shop: in the same transaction the clear log at or below it goes, and only sealed operations
   * are taken from then on.
   */
  async putSnapshot(shop: string, position: number, gzipped: Buffer, now: Date, digest: string | null = null, sealed = false): Promise<number> {
    if (sealed) {
      return this.db.transaction(async (tx) => {
        await tx.query('SELECT 1 FROM shops WHERE shop = $1 FOR UPDATE', [shop]);
        // Clear operations after it (an older phone's, pushed meanwhile) would be left in clear: its phone applies them first.
        const after = await tx.query('SELECT 1 FROM ops WHERE shop = $1 AND position > $2 AND name <> $3 LIMIT 1', [shop, position, SEALED_OP]);
        if (after.length > 0) throw new SnapshotBehind();
        const kept = await storeSnapshot(tx, shop, position, gzipped, now, digest);
        if (kept === position) {
          const gone = [
            ...(await tx.query<{ position: number }>('DELETE FROM ops WHERE shop = $1 AND position <= $2 AND name <> $3 RETURNING position', [shop, position, SEALED_OP])),
            ...(await tx.query<{ position: number }>('DELETE FROM ops_archive WHERE shop = $1 AND position <= $2 AND name <> $3 RETURNING position', [shop, position, SEALED_OP])),
          ];
          // The log now has a gap up to its last clear operation: a phone from before it cannot read across;
          // one past it (the shop's other phones, at its head) reads on.
          await tx.query(
            'UPDATE shops SET version = greatest(version, $2), sealed_through = greatest(coalesce(sealed_through, 0), $3) WHERE shop = $1',
            [shop, SEALED_FROM_VERSION, Math.max(0, ...gone.map((row) => Number(row.position)))],
          );
        }
        return kept;
      });
    }
    return storeSnapshot(this.db, shop, position, gzipped, now, digest);
  }

  /** Whether the shop's books travel sealed now. */
  async sealed(shop: string): Promise<boolean> {
    const rows = await this.db.query<{ sealed_through: number | null }>('SELECT sealed_through FROM shops WHERE shop = $1', [shop]);
    return rows[0]?.sealed_through != null;
  }


  /**
   * Records a phone's digest of the shop's books at a position it applied (replacing its own there, and all
   * its others once its books were `rebuilt`), keeping each phone's newest DIGESTS_PER_PHONE; answers, for each position the phone holds a
   * digest of, how many of the shop's phones hold each digest there, and how many live phones the shop has.
   */
  async reportDigest(shop: string, phone: string, position: number, digest: string, now: Date, rebuilt = false): Promise<DigestsAnswer> {
    return this.db.transaction(async (tx) => {
      // Books taken again from the shop: what this phone said of its books before no longer stands.
      if (rebuilt) await tx.query('DELETE FROM digests WHERE shop = $1 AND phone = $2 AND position <> $3', [shop, phone, position]);
      await tx.query(
        `INSERT INTO digests (shop, phone, position, digest, at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (shop, position, phone) DO UPDATE SET digest = EXCLUDED.digest, at = EXCLUDED.at`,
        [shop, phone, position, digest, now],
      );
      await tx.query(
        `DELETE FROM digests WHERE shop = $1 AND phone = $2 AND position < (
           SELECT min(position) FROM (SELECT position FROM digests WHERE shop = $1 AND phone = $2 ORDER BY position DESC LIMIT $3) AS newest)`,
        [shop, phone, DIGESTS_PER_PHONE],
      );
      const rows = await tx.query<{ position: number; digest: string; phones: number; mine: boolean }>(
        // A phone id its books gave up has no word any more: only the shop's phones are counted.
        `SELECT position, digest, count(*) AS phones, bool_or(phone = $2) AS mine FROM digests
         WHERE shop = $1 AND position IN (SELECT position FROM digests WHERE shop = $1 AND phone = $2)
           AND (phone = $2 OR phone IN (SELECT phone FROM phones WHERE shop = $1 AND retired_at IS NULL))
         GROUP BY position, digest ORDER BY position, digest`,
        [shop, phone],
      );
      const live = await tx.query<{ n: number }>(`SELECT ${LIVE_PHONES.replace('$3', '$2')} AS n`, [shop, now]);
      const phones = Number(live[0]!.n);
      const counts = rows.map((row) => ({ position: Number(row.position), digest: row.digest, phones: Number(row.phones), mine: row.mine }));
      return {
        digests: counts.map((row) => ({ ...row, agreed: agreed(counts.filter((other) => other.position === row.position), row.digest, phones) })),
        phones,
      };
    });
  }

  /**
   * Keeps the snapshot when it covers at least as much as the stored one, and only when its digest is the one
   * the shop's phones agree on at its position (see `agreed`); answers the position kept, or null when refused.
   */
  async putAgreedSnapshot(
    shop: string, phone: string, position: number, digest: string, gzipped: Buffer, now: Date, sealed = false,
  ): Promise<number | null> {
    const { digests } = await this.reportDigest(shop, phone, position, digest, now);
    const here = digests.filter((row) => row.position === position);
    const kept = here.some((row) => row.digest === digest && row.agreed)
      // The copy that seals a shop in clear: no phone says otherwise there, and the shop agreed with this phone before.
      || (sealed && !(await this.sealed(shop)) && here.every((row) => row.digest === digest)
        && digests.some((row) => row.mine && row.position < position && row.agreed));
    if (!kept) return null;
    return this.putSnapshot(shop, position, gzipped, now, digest, sealed);
  }

  async snapshotInfo(shop: string): Promise<SnapshotInfo | undefined> {
    const rows = await this.db.query<{ position: number; size: number; created_at: Date; digest: string | null }>(
      'SELECT position, octet_length(bytes) AS size, created_at, digest FROM snapshots WHERE shop = $1',
      [shop],
    );
    const row = rows[0];
    return row && { position: Number(row.position), size: Number(row.size), createdAt: row.created_at, digest: row.digest };
  }

  /**
   * `length` bytes of the stored snapshot from `offset` (0-based), read from storage alone: the whole snapshot
   * is never in memory. Undefined when the snapshot was replaced since `info` was read.
   */
  async snapshotSlice(shop: string, info: SnapshotInfo, offset: number, length: number): Promise<Buffer | undefined> {
    const rows = await this.db.query<{ slice: Uint8Array }>(
      'SELECT substring(bytes FROM $2 FOR $3) AS slice FROM snapshots WHERE shop = $1 AND position = $4 AND created_at = $5',
      [shop, offset + 1, length, info.position, info.createdAt],
    );
    const slice = rows[0]?.slice;
    return slice && Buffer.from(slice.buffer, slice.byteOffset, slice.byteLength);
  }

  async phones(shop: string, now: Date): Promise<{ phone: string; nom: string; last_seen: string | null }[]> {
    const rows = await this.db.query<{ phone: string; nom: string; last_seen: Date | null }>(
      `SELECT phone, nom, last_seen FROM phones
       WHERE shop = $1 AND retired_at IS NULL AND (last_seen IS NULL OR last_seen > $2::timestamptz - interval '${PHONE_FOLDS_AFTER}')
       ORDER BY last_seen DESC NULLS LAST, phone`,
      [shop, now],
    );
    return rows.map((row) => ({ phone: row.phone, nom: row.nom, last_seen: row.last_seen ? row.last_seen.toISOString() : null }));
  }

  /**
   * Records the phone as seen now, at most once a minute: a pull every few seconds is no write every few
   * seconds. A phone the shop has no room for is not recorded.
   */
  async seen(shop: string, phone: string, now: Date): Promise<void> {
    const updated = await this.db.query(
      `UPDATE phones SET last_seen = $3
       WHERE shop = $1 AND phone = $2 AND (last_seen IS NULL OR last_seen < $3::timestamptz - interval '1 minute') RETURNING 1`,
      [shop, phone, now],
    );
    if (updated.length > 0) return;
    await this.db.query(
      `INSERT INTO phones (shop, phone, last_seen) SELECT $1, $2, $3
       WHERE ${LIVE_PHONES} < $4
       ON CONFLICT (shop, phone) DO NOTHING`,
      [shop, phone, now, MAX_PHONES_PER_SHOP],
    );
  }

  /** Retires a phone id its books gave up; false when the shop has no such phone. */
  async retire(shop: string, phone: string, now: Date): Promise<boolean> {
    const rows = await this.db.query('UPDATE phones SET retired_at = coalesce(retired_at, $3) WHERE shop = $1 AND phone = $2 RETURNING 1', [shop, phone, now]);
    return rows.length > 0;
  }

  /** Names one of the shop's phones; false when the shop has no such phone. */
  async namePhone(shop: string, phone: string, nom: string): Promise<boolean> {
    const rows = await this.db.query('UPDATE phones SET nom = $3 WHERE shop = $1 AND phone = $2 RETURNING 1', [shop, phone, nom]);
    return rows.length > 0;
  }
}

/** The phone becomes the pushing session's, unless another live session has it already. */
async function bindPhone(tx: Queryable, shop: string, phone: string, pusher: Pusher): Promise<void> {
  const rows = await tx.query<{ session_hash: Uint8Array | null }>(
    'SELECT session_hash FROM phones WHERE shop = $1 AND phone = $2 FOR UPDATE',
    [shop, phone],
  );
  const bound = rows[0]?.session_hash;
  if (bound && Buffer.from(bound).equals(pusher.session)) return;
  if (bound) {
    // Read on the push's own connection: the embedded database has only one, held by this transaction.
    const live = await tx.query('SELECT 1 FROM sessions WHERE token_hash = $1 AND revoked_at IS NULL AND expires_at > $2', [Buffer.from(bound), pusher.now]);
    if (live.length > 0) throw new PushRefused('PHONE_OF_ANOTHER_SESSION');
  }
  await tx.query('UPDATE phones SET session_hash = $3 WHERE shop = $1 AND phone = $2', [shop, phone, pusher.session]);
}

/** Records the phone as seen by a push, within the shop's count of phones; answers its highest accepted sequence. */
async function touchPhone(tx: Queryable, shop: string, phone: string, now: Date): Promise<number> {
  // A retired id that pushes again (books put back that still had its operations) is the shop's phone again.
  const known = await tx.query<{ last_seq: number }>(
    'UPDATE phones SET last_seen = $3, retired_at = NULL WHERE shop = $1 AND phone = $2 RETURNING last_seq',
    [shop, phone, now],
  );
  if (known[0]) return Number(known[0].last_seq);
  // The push holds the shop's row lock: no other push of this shop counts its phones meanwhile.
  const added = await tx.query(
    `INSERT INTO phones (shop, phone, last_seen) SELECT $1, $2, $3
     WHERE ${LIVE_PHONES} < $4 RETURNING 1`,
    [shop, phone, now, MAX_PHONES_PER_SHOP],
  );
  if (added.length === 0) throw new TooManyPhonesError();
  return 0;
}

/** Keeps the snapshot when it covers at least as much as the stored one; answers the position kept. */
async function storeSnapshot(db: Queryable, shop: string, position: number, gzipped: Buffer, now: Date, digest: string | null): Promise<number> {
  const rows = await db.query<{ position: number }>(
    `INSERT INTO snapshots (shop, position, bytes, created_at, digest) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (shop) DO UPDATE SET position = EXCLUDED.position, bytes = EXCLUDED.bytes, created_at = EXCLUDED.created_at,
       digest = EXCLUDED.digest
     WHERE snapshots.position <= EXCLUDED.position
     RETURNING position`,
    [shop, position, gzipped, now, digest],
  );
  if (rows.length > 0) return Number(rows[0]!.position);
  const kept = await db.query<{ position: number }>('SELECT position FROM snapshots WHERE shop = $1', [shop]);
  return Number(kept[0]!.position);
}
