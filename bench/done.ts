// The summary `npm run bench` ends with: each goal's figure on five and ten years side by side, filled in by the benches as they run.

interface Ligne {
  goal: string;
  values: Map<number, { value: string; met: boolean }>;
}

const lignes = new Map<string, Ligne>();

/** Records one figure of the summary: its row, the goal it is held to, and for which years (0: a figure of the build, the same for every books). */
export function done(row: string, goal: string, years: number, value: string, met: boolean): void {
  const ligne = lignes.get(row) ?? { goal, values: new Map() };
  ligne.values.set(years, { value, met });
  lignes.set(row, ligne);
}

/** The summary as a Markdown table, one column per years measured; empty when no bench recorded anything. */
export function doneTable(years: readonly number[]): string {
  if (lignes.size === 0) return '';
  const cell = (ligne: Ligne, y: number) => {
    const figure = ligne.values.get(y) ?? ligne.values.get(0);
    return figure ? `${figure.value} ${figure.met ? '(met)' : '(NOT MET)'}` : '—';
  };
  return [
    `| Figure | Goal | ${years.map((y) => `${y} years`).join(' | ')} |`,
    `|---|---|${years.map(() => '---').join('|')}|`,
    ...[...lignes].map(([row, ligne]) => `| ${row} | ${ligne.goal} | ${years.map((y) => cell(ligne, y)).join(' | ')} |`),
  ].join('\n');
}
