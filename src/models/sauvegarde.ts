// What the check of a backup file answers the restore screen.

export interface BackupSummary {
  entreprise: string;
  ventes: number;
  /** Stored date of the most recent sale, or null when the file holds none. */
  derniereVente: string | null;
  /** The enterprise the session connects to once these books are in place, and its currency. */
  idEntreprise: number | null;
  devise: string;
}

export type BackupCheck = { ok: true; summary: BackupSummary } | { ok: false; message: string };
