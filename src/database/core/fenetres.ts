// Keyset windows over a list shown newest first (date, then id): any window is read from an index, never by walking the rows before it.
import type { Driver, Row, SqlValue } from '../drivers/driver';
import type { Cle, Fenetre } from '../../models/fenetre';

export type { Cle, Fenetre };

/** The rows a list holds at all (one enterprise, one day), as a condition with its parameters. */
export interface Filtre {
  where: string;
  params: readonly SqlValue[];
}

/**
 * Reads one window. `select` is the list's query without WHERE or ORDER BY; `date` and `id` its
 * order columns, which an index on (date) holds with the row id, so each window starts on the index;
 * `filtre`, when given, the condition every row of the list meets (its index then leads with it).
 * A list of things with no date (the products) leaves `date` out: it is in the order of creation,
 * the newest first, and a key's date is not read. `croissant` turns the list the other way (the
 * soonest expiry first): the windows are read the same, from the other end of the index.
 */
export function lireFenetre(
  db: Driver, select: string, columns: { date?: string; id: string; croissant?: boolean }, fenetre: Fenetre, filtre?: Filtre,
): Row[] {
  const { date, id, croissant = false } = columns;
  const [first, last] = croissant ? ['ASC', 'DESC'] : ['DESC', 'ASC'];
  const newestFirst = date === undefined ? `ORDER BY ${id} ${first}` : `ORDER BY ${date} ${first}, ${id} ${first}`;
  const oldestFirst = date === undefined ? `ORDER BY ${id} ${last}` : `ORDER BY ${date} ${last}, ${id} ${last}`;
  // The row's place in the order, compared with a key's.
  const place = date === undefined ? `${id} %s ?` : `(${date}, ${id}) %s (?, ?)`;
  const [after, before] = croissant ? ['>', '<'] : ['<', '>'];
  const keyOf = (cle: Cle): SqlValue[] => (date === undefined ? [cle.id] : [cle.date, cle.id]);
  const limit = Math.max(0, Math.floor(fenetre.limit));
  let sql: string;
  let params: SqlValue[];
  let reversed = false;
  const where = (condition?: string) => {
    const all = [filtre?.where, condition].filter((part) => part !== undefined);
    return all.length ? ` WHERE ${all.map((part) => `(${part})`).join(' AND ')}` : '';
  };
  const base = [...(filtre?.params ?? [])];
  if ('apres' in fenetre) {
    sql = `${select}${where(place.replace('%s', after))} ${newestFirst} LIMIT ?`;
    params = [...base, ...keyOf(fenetre.apres), limit];
  } else if ('avant' in fenetre) {
    sql = `${select}${where(place.replace('%s', before))} ${oldestFirst} LIMIT ?`;
    params = [...base, ...keyOf(fenetre.avant), limit];
    reversed = true;
  } else {
    reversed = fenetre.depuis === 'fin';
    sql = `${select}${where()} ${reversed ? oldestFirst : newestFirst} LIMIT ? OFFSET ?`;
    params = [...base, limit, Math.max(0, Math.floor(fenetre.saut ?? 0))];
  }
  const rows = db.all(sql, params);
  return reversed ? rows.reverse() : rows;
}
