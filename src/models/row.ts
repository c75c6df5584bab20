// Checked readers and writers of row maps, shared by every model's fromMap/toMap.
/** A value of a row as the store reads and writes it: text, a number or NULL. */
export type SqlValue = string | number | null;
/** A row as the driver reads it, column by column. */
export type Row = Record<string, SqlValue>;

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

/** How a column is read: an integer or a text, either of which may be NULL when marked with "?". */
export type ColumnKind = 'int' | 'int?' | 'text' | 'text?';
type ValueOf<K extends ColumnKind> = K extends 'int' ? number : K extends 'int?' ? number | null : K extends 'text' ? string : string | null;
export type FieldsOf<C extends Record<string, ColumnKind>> = { -readonly [K in keyof C]: ValueOf<C[K]> };

const READERS: Record<ColumnKind, (row: Row, column: string) => SqlValue> = {
  int, 'int?': intOrNull, text, 'text?': textOrNull,
};

/**
 * One declaration per table: its columns in order, with their kinds. The model's row type, its
 * column list and its checked fromMap/toMap all come from it, so they cannot drift apart. A row
 * read back always has its id; a row to insert may leave it null for SQLite to assign.
 */
export function defineModel<const C extends Record<string, ColumnKind>>(table: string, columns: C) {
  type Fields = FieldsOf<C>;
  const names = Object.keys(columns);
  const readers = names.map((name) => [name, READERS[columns[name]]] as const);
  return {
    table,
    /** Every column of the table, id first, in the table's order. */
    columns: ['id', ...names] as readonly string[],
    /** How each column but the id is read, as declared. */
    kinds: columns as Readonly<Record<string, ColumnKind>>,
    fromMap(row: Row): Fields & { id: number } {
      const value: Record<string, SqlValue> = { id: int(row, 'id') };
      for (const [name, read] of readers) value[name] = read(row, name);
      return value as Fields & { id: number };
    },
    toMap(value: Fields & { id?: number | null }): Row {
      const map: Row = { id: value.id ?? null };
      for (const name of names) map[name] = (value as Record<string, SqlValue>)[name];
      return map;
    },
  };
}

/** The row type a model reads back (id present). */
export type Stored<M extends { fromMap(row: Row): unknown }> = ReturnType<M['fromMap']>;
/** The row type a model writes (id absent or null until stored). */
export type New<M extends { toMap(value: never): Row }> = Parameters<M['toMap']>[0];

/** A SUM or COUNT as a whole number: NULL (no rows) is 0, anything not an integer is an error, never NaN. */
export function sum(row: Row | undefined, column: string): number {
  const value = row?.[column];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(column, 'entier', value);
  return value;
}
