// Stored-date text and the French display dates.
import { format, setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';

// French dates for every date-fns call; set here, with the screens that show dates, not at start-up.
setDefaultOptions({ locale: fr });

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Today as year-month-day text, the day key of every day query. */
export function dayKey(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day key `jours` days after the given day, on the local calendar (a change of clock time moves no day). */
export function dayKeyPlus(jours: number, date: Date = new Date()): string {
  return dayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + jours));
}

/** The moment as local ISO-8601 text without time zone: 2025-03-07T14:05:09.123. */
export function storedMoment(date: Date = new Date()): string {
  return `${dayKey(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** A picked day stored at midnight: 2025-03-07 becomes 2025-03-07T00:00:00.000; null when not a date. */
export function pickedDayToStored(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return `${match[1]}-${match[2]}-${match[3]}T00:00:00.000`;
}

/** A picked day as the fields show it, "07/03/2025"; any other text as it is. */
export function formatJour(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
}

/** The heading date of most screens: "vendredi, 07-03-2025". */
export function formatDayHeading(date: Date = new Date()): string {
  return format(date, 'EEEE, dd-MM-yyyy', { locale: fr });
}

/** A stored date text shown in French ("7 mars 2025 à 14:05"), or the text itself when unreadable. */
export function formatStoredDate(stored: string): string {
  const date = new Date(stored.length === 10 ? `${stored}T00:00:00` : stored);
  if (Number.isNaN(date.getTime())) return stored;
  return format(date, stored.length === 10 ? 'd MMMM yyyy' : "d MMMM yyyy 'à' HH:mm", { locale: fr });
}

/** A payment's day in the finance histories ("07 Mars 2025"), or the stored text when it cannot be read. */
export function formatJourMoisAnnee(stored: string): string {
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return stored;
  const mois = format(date, 'MMMM', { locale: fr });
  return `${format(date, 'dd')} ${mois.charAt(0).toUpperCase()}${mois.slice(1)} ${format(date, 'yyyy')}`;
}

/** A stored moment as the exported files write it, "20/12/2026 15:16" (a stored day is its midnight); the text itself when unreadable. */
export function momentCsv(stored: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(stored);
  if (!match) return stored;
  const [, y, m, d, hh = '00', mm = '00'] = match;
  return `${d}/${m}/${y} ${hh}:${mm}`;
}

/** A day of the exported files, "20/12/2026", from its key 2026-12-20. */
export function jourCsv(day: string): string {
  return momentCsv(day).slice(0, 10);
}

/** A month of the exported files, "03/2025". */
export function moisCsv(annee: number, mois: number): string {
  return `${pad(mois)}/${pad(annee, 4)}`;
}
