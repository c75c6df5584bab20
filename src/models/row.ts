// Checked readers and writers of row maps, shared by every model's fromMap/toMap.
import type { Row, SqlValue } from '../database/driver';

export type { Row, SqlValue };

function fail(column: string, expected: string, value: unknown): never {
  throw new TypeError(`Colonne « ${column} » : ${expected} attendu, reçu ${value === null ? 'NULL' : typeof value}`);
}

export function int(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(column, 'entier', value);
  return value;
}

export function intOrNull(row: Row, column: string): number | null {
  return row[column] === null || row[column] === undefined ? null : int(row, column);
}

export function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') fail(column, 'texte', value);
  return value;
}

export function textOrNull(row: Row, column: string): string | null {
  return row[column] === null || row[column] === undefined ? null : text(row, column);
}
