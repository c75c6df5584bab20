// Row references in an operation's arguments: local integer ids on this phone, uids in the outbox and the shop's log.
import type { Driver } from '../../driver';

/**
 * Where an argument refers to rows: a table name (the value is that table's id), an object
 * naming its fields that do (applied to each element when the value is a list), or null.
 */
export type RefShape = string | { readonly [field: string]: RefShape } | null;

/** A referred row this phone does not hold: the operation cannot run here. */
export class LigneIntrouvable extends Error {
  constructor(table: string, key: unknown) {
    super(`Ligne introuvable : ${table} ${String(key)}`);
    this.name = 'LigneIntrouvable';
  }
}

function convert(value: unknown, shape: RefShape, one: (table: string, key: unknown) => unknown): unknown {
  if (shape === null || value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.map((item) => convert(item, shape, one));
  if (typeof shape === 'string') return one(shape, value);
  if (typeof value !== 'object') return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [field, inner] of Object.entries(shape)) {
    if (field in copy) copy[field] = convert(copy[field], inner, one);
  }
  return copy;
}

function converted(args: readonly unknown[], shapes: readonly RefShape[], one: (table: string, key: unknown) => unknown): unknown[] {
  return args.map((arg, index) => convert(arg, shapes[index] ?? null, one));
}

/** The arguments with every reference written as the row's uid. */
export function idsToUids(db: Driver, args: readonly unknown[], shapes: readonly RefShape[]): unknown[] {
  return converted(args, shapes, (table, id) => {
    const uid = db.get(`SELECT uid FROM ${table} WHERE id = ?`, [id as number])?.uid;
    if (typeof uid !== 'string') throw new LigneIntrouvable(table, id);
    return uid;
  });
}

/** The arguments with every uid back to this phone's id for that row. */
export function uidsToIds(db: Driver, args: readonly unknown[], shapes: readonly RefShape[]): unknown[] {
  return converted(args, shapes, (table, uid) => {
    const id = db.get(`SELECT id FROM ${table} WHERE uid = ?`, [uid as string])?.id;
    if (typeof id !== 'number') throw new LigneIntrouvable(table, uid);
    return id;
  });
}
