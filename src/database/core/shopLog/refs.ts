// Row references in an operation's arguments: local integer ids on this phone, uids in the outbox and the shop's log.
import type { Driver } from '../../drivers/driver';

/**
 * Where an argument refers to rows: a table name (the value is that table's id), an object
 * naming its fields that do (applied to each element when the value is a list), or null.
 */
export type RefShape = string | { readonly [field: string]: RefShape } | null;

/** A referred row this phone does not hold: the operation cannot run here. */
export class LigneIntrouvable extends Error {
  constructor(readonly table: string, key: unknown) {
    super(`Ligne introuvable : ${table} ${String(key)}`);
    this.name = 'LigneIntrouvable';
  }
}

/** What each referred table holds, as the owner names it. */
const LIGNES: Readonly<Record<string, string>> = {
  entreprises: "l'entreprise", produits: 'le produit', clients: 'le client', fournisseurs: 'le fournisseur', comptes: 'le compte',
  epargne: "l'épargne", tontine: 'la tontine', credit_bancaire: 'le prêt bancaire', credits_clients: 'le crédit du client',
  reliquats_clients: 'le reliquat du client', dettes_fournisseurs: 'la dette au fournisseur',
  avances_fournisseurs: "l'avance au fournisseur", reliquats_fournisseurs: 'le reliquat du fournisseur', personnes: 'la personne',
};

/** The refusal of a write that names a row the books do not hold: it writes nothing. */
export function refusIntrouvable(error: LigneIntrouvable): { ok: false; raison: 'refus'; message: string } {
  const ligne = LIGNES[error.table] ?? `la ligne de « ${error.table} »`;
  return { ok: false, raison: 'refus', message: `Opération refusée : ${ligne} qu'elle nomme n'est pas dans vos comptes.` };
}

/** Every write names the enterprise it writes for: none is no enterprise of the books. */
const REQUIRED = 'entreprises';

function convert(value: unknown, shape: RefShape, one: (table: string, key: unknown) => unknown): unknown {
  if (shape === REQUIRED && (value === null || value === undefined)) return one(shape, value);
  if (shape === null || value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.map((item) => convert(item, shape, one));
  if (typeof shape === 'string') return one(shape, value);
  if (typeof value !== 'object') return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [field, inner] of Object.entries(shape)) {
    if (field in copy || inner === REQUIRED) copy[field] = convert(copy[field], inner, one);
  }
  return copy;
}

function converted(args: readonly unknown[], shapes: readonly RefShape[], one: (table: string, key: unknown) => unknown): unknown[] {
  return args.map((arg, index) => convert(arg, shapes[index] ?? null, one));
}

/** The arguments with every reference written as the row's uid. */
export function idsToUids(db: Driver, args: readonly unknown[], shapes: readonly RefShape[]): unknown[] {
  return converted(args, shapes, (table, id) => {
    const uid = typeof id === 'number' ? db.get(`SELECT uid FROM ${table} WHERE id = ?`, [id])?.uid : undefined;
    if (typeof uid !== 'string') throw new LigneIntrouvable(table, id);
    return uid;
  });
}

/** The arguments with every uid back to this phone's id for that row. */
export function uidsToIds(db: Driver, args: readonly unknown[], shapes: readonly RefShape[]): unknown[] {
  return converted(args, shapes, (table, uid) => {
    const id = typeof uid === 'string' ? db.get(`SELECT id FROM ${table} WHERE uid = ?`, [uid])?.id : undefined;
    if (typeof id !== 'number') throw new LigneIntrouvable(table, uid);
    return id;
  });
}
