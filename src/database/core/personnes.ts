// The shop's people: each with a name, a role and a PIN kept as a salted slow hash; who made an operation, and
// whether their role lets them, decided from the books as they stand at that operation's place in the log.
import type { Driver, Row } from '../drivers/driver';
import type { Resultat } from '../../models/resultat';
import { commitResultat, Refus } from './commit';
import { insertRow } from './rows';
import { hash128, uuidV7Of } from './uid';
import { cleDeRecherche, normaliserNom } from '../../shared/noms';
import { estRole, peutAppeler, ROLE_REFUSE, type Role } from '../../shared/droits';
import { PIN_ITERATIONS_MIN, type PinHache } from '../../shared/pin';

/** The idle time, in minutes, after which a phone of a shop with people asks "Qui êtes-vous ?" again. */
export const DELAI_VERROUILLAGE_PAR_DEFAUT = 10;
const DELAI_MAX = 240;

export const PERSONNE_NON_IDENTIFIEE = 'Choisissez qui vous êtes et tapez votre code PIN avant cette opération.';
export const PERSONNE_RETIREE = 'Cette personne ne fait plus partie du personnel de la boutique.';
export const AUTEUR_RETIRE = "La personne qui a fait cette opération ne fait plus partie du personnel de la boutique.";
export const PERSONNE_INCONNUE = "La personne qui a fait cette opération n'est pas dans le personnel de la boutique.";

export const PERSONNES_STEP = {
  description: 'le personnel de la boutique et son code PIN, la personne de chaque vente, ticket et mouvement de caisse',
  up: (db: Driver) => {
    db.exec(
      'CREATE TABLE personnes (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, id_entreprise INTEGER, nom TEXT, role TEXT, ' +
        'pin_hash TEXT, pin_sel TEXT, pin_iterations INTEGER, retire INTEGER, ' +
        'FOREIGN KEY(id_entreprise) REFERENCES entreprises(id) ON DELETE CASCADE)',
    );
    db.exec('CREATE UNIQUE INDEX personnes_uid ON personnes(uid)');
    // NULL on every older row, and on every row of a shop before its first person: the account's owner did it.
    for (const table of ['tickets', 'ventes', 'journal_caisse']) db.exec(`ALTER TABLE ${table} ADD COLUMN id_personne INTEGER`);
    // NULL: the default idle time.
    db.exec('ALTER TABLE entreprises ADD COLUMN delai_verrouillage INTEGER');
    // This phone's wrong tries of each person's PIN: never the shop's, so never carried to another phone.
    db.exec(
      'CREATE TABLE sync_pin_essais (id INTEGER PRIMARY KEY AUTOINCREMENT, uid_personne TEXT NOT NULL UNIQUE, ' +
        'echecs INTEGER NOT NULL, bloque_jusqua INTEGER)',
    );
  },
};

export interface Personne {
  id: number;
  uid: string;
  nom: string;
  role: Role;
  retire: boolean;
}

const personneDe = (row: Row): Personne => ({
  id: Number(row.id), uid: String(row.uid), nom: String(row.nom), role: row.role as Role, retire: Number(row.retire ?? 0) === 1,
});

/** The shop's people, the owner first, then in the order they were added; those removed too, marked (their sales still name them). */
export function getPersonnes(db: Driver, idEntreprise: number): Personne[] {
  return db
    .all("SELECT id, uid, nom, role, retire FROM personnes WHERE id_entreprise = ? ORDER BY role <> 'Propriétaire', id", [idEntreprise])
    .map(personneDe);
}

export function getDelaiVerrouillage(db: Driver, idEntreprise: number): number {
  const row = db.get('SELECT delai_verrouillage FROM entreprises WHERE id = ?', [idEntreprise]);
  if (!row) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  return row.delai_verrouillage == null ? DELAI_VERROUILLAGE_PAR_DEFAUT : Number(row.delai_verrouillage);
}

/** Whether the books have people: before the first, the phone is its owner's and every operation is theirs. */
export const aDuPersonnel = (db: Driver): boolean => db.get('SELECT 1 AS oui FROM personnes LIMIT 1') !== undefined;

/** A person by uid with what checking their PIN needs; undefined when the books hold none. */
export function personneParUid(db: Driver, uid: string): (Personne & { pin: PinHache | null }) | undefined {
  const row = db.get('SELECT * FROM personnes WHERE uid = ?', [uid]);
  if (!row) return undefined;
  const pin = row.pin_hash == null ? null : { hash: String(row.pin_hash), sel: String(row.pin_sel), iterations: Number(row.pin_iterations) };
  return { ...personneDe(row), pin };
}

/**
 * Who an operation is by, and whether their role may make it, from the books as they stand: the person's id
 * in the books to sign its rows, or the refusal. No author is the account's owner: every operation of a
 * shop without people, and of the versions before them. `auTelephone`: the confirmation itself, where a
 * shop with people needs someone identified.
 */
export function auteurDe(db: Driver, nom: string, auteur: string | null, auTelephone: boolean): { idPersonne: number | null } | { refus: string } {
  if (auteur === null) return auTelephone && aDuPersonnel(db) ? { refus: PERSONNE_NON_IDENTIFIEE } : { idPersonne: null };
  const personne = personneParUid(db, auteur);
  if (!personne) return { refus: PERSONNE_INCONNUE };
  if (personne.retire) return { refus: AUTEUR_RETIRE };
  if (!peutAppeler(personne.role, nom)) return { refus: ROLE_REFUSE };
  return { idPersonne: personne.id };
}

// ---- the people's writes --------------------------------------------------------------------------

const HEX = /^[0-9a-f]+$/;

/** A PIN as the page hashed it: the hash and salt in hexadecimal, and enough iterations to be slow to guess. */
function pinValide(pin: unknown): PinHache {
  const { hash, sel, iterations } = (pin ?? {}) as Partial<PinHache>;
  if (typeof hash !== 'string' || hash.length !== 64 || !HEX.test(hash) || typeof sel !== 'string' || sel.length !== 32 || !HEX.test(sel) ||
    !Number.isSafeInteger(iterations) || iterations! < PIN_ITERATIONS_MIN) {
    throw new Refus("Le code PIN n'a pas été préparé correctement : tapez-le à nouveau.");
  }
  return { hash, sel, iterations: iterations! };
}

function nomValide(db: Driver, idEntreprise: number, nom: unknown, sauf: number | null): string {
  const propre = typeof nom === 'string' ? normaliserNom(nom) : '';
  if (propre === '') throw new Refus('Le nom de la personne est obligatoire.');
  if (propre.length > 40) throw new Refus('Le nom de la personne ne peut pas dépasser 40 caractères.');
  const cle = cleDeRecherche(propre);
  const autres = db.all('SELECT id, nom FROM personnes WHERE id_entreprise = ? AND COALESCE(retire, 0) = 0', [idEntreprise]);
  if (autres.some((row) => Number(row.id) !== sauf && cleDeRecherche(String(row.nom)) === cle)) {
    throw new Refus(`Une personne du personnel s'appelle déjà « ${propre} » : choisissez un autre nom.`);
  }
  return propre;
}

function roleValide(role: unknown): Role {
  if (!estRole(role)) throw new Refus('Le rôle doit être « Propriétaire », « Gérant » ou « Vendeur ».');
  return role;
}

const proprietaire = (db: Driver, idEntreprise: number) =>
  db.get("SELECT id FROM personnes WHERE id_entreprise = ? AND role = 'Propriétaire'", [idEntreprise]);

function uidEntreprise(db: Driver, idEntreprise: number): string {
  const uid = db.get('SELECT uid FROM entreprises WHERE id = ?', [idEntreprise])?.uid;
  if (typeof uid !== 'string') throw new Error(`Entreprise introuvable : ${idEntreprise}`);
  return uid;
}

/**
 * The owner's own person is one per shop, named from the shop itself: set on two phones before they
 * met, both are the same person, so what the owner did on the phone whose setting came second stays theirs.
 */
export const uidDuProprietaire = (uidDeLEntreprise: string): string => uuidV7Of(0, hash128(`${uidDeLEntreprise}|propriétaire`));

/** The person of the shop, still part of its staff. */
function personneActive(db: Driver, idEntreprise: number, idPersonne: number): Row {
  const row = db.get('SELECT * FROM personnes WHERE id = ? AND id_entreprise = ?', [idPersonne, idEntreprise]);
  if (!row || Number(row.retire ?? 0) === 1) throw new Refus(PERSONNE_RETIREE);
  return row;
}

export interface NouvellePersonne {
  nom: string;
  role: Role;
  pin: PinHache;
}

/**
 * Adds a person. The first is the owner's own ("Propriétaire", with the owner's PIN): the staff come
 * after it, so a phone of a shop with people always has someone who may manage them. There is one owner.
 */
export function ajouterPersonne(db: Driver, idEntreprise: number, personne: NouvellePersonne): Resultat<{ id: number; uid: string }> {
  return commitResultat(db, 'Erreur personne: ', () => {
    const entreprise = uidEntreprise(db, idEntreprise);
    const role = roleValide(personne?.role);
    const nom = nomValide(db, idEntreprise, personne?.nom, null);
    const pin = pinValide(personne?.pin);
    const aSonProprietaire = proprietaire(db, idEntreprise) !== undefined;
    if (role === 'Propriétaire' && aSonProprietaire) throw new Refus('La boutique a déjà son propriétaire : ajoutez un Gérant ou un Vendeur.');
    if (role !== 'Propriétaire' && !aSonProprietaire) {
      throw new Refus("Créez d'abord votre propre code PIN de propriétaire, puis ajoutez votre personnel.");
    }
    const id = insertRow(db, 'personnes', {
      ...(role === 'Propriétaire' ? { uid: uidDuProprietaire(entreprise) } : {}), id_entreprise: idEntreprise, nom, role, pin_hash: pin.hash, pin_sel: pin.sel, pin_iterations: pin.iterations, retire: 0,
    });
    return { id, uid: String(db.get('SELECT uid FROM personnes WHERE id = ?', [id])!.uid) };
  });
}

/** Renames a person, changes their role or their PIN. The owner stays the owner, and no one else becomes it. */
export function modifierPersonne(
  db: Driver, idEntreprise: number, idPersonne: number, changes: { nom?: string; role?: Role; pin?: PinHache },
): Resultat {
  return commitResultat(db, 'Erreur personne: ', () => {
    const row = personneActive(db, idEntreprise, idPersonne);
    const set: Row = {};
    if (changes?.nom !== undefined) set.nom = nomValide(db, idEntreprise, changes.nom, idPersonne);
    if (changes?.role !== undefined) {
      const role = roleValide(changes.role);
      if (row.role === 'Propriétaire' && role !== 'Propriétaire') throw new Refus('Le propriétaire garde son rôle.');
      if (row.role !== 'Propriétaire' && role === 'Propriétaire') throw new Refus("La boutique n'a qu'un propriétaire.");
      set.role = role;
    }
    if (changes?.pin !== undefined) {
      const pin = pinValide(changes.pin);
      Object.assign(set, { pin_hash: pin.hash, pin_sel: pin.sel, pin_iterations: pin.iterations });
    }
    const colonnes = Object.keys(set);
    if (colonnes.length === 0) throw new Refus('Rien à modifier.');
    db.run(`UPDATE personnes SET ${colonnes.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...colonnes.map((c) => set[c] ?? null), idPersonne]);
    return {};
  });
}

/**
 * Ends a person's access on every phone at this point of the log. The row stays (their sales still show
 * "par Kossi"), without its PIN: nothing left to guess.
 */
export function retirerPersonne(db: Driver, idEntreprise: number, idPersonne: number): Resultat {
  return commitResultat(db, 'Erreur personne: ', () => {
    const row = personneActive(db, idEntreprise, idPersonne);
    if (row.role === 'Propriétaire') throw new Refus('Le propriétaire ne peut pas être retiré du personnel.');
    db.run('UPDATE personnes SET retire = 1, pin_hash = NULL, pin_sel = NULL, pin_iterations = NULL WHERE id = ?', [idPersonne]);
    return {};
  });
}

/** The idle time after which the shop's phones lock: whole minutes, from 1 to 240. */
export function setDelaiVerrouillage(db: Driver, idEntreprise: number, minutes: number): Resultat {
  return commitResultat(db, 'Erreur délai de verrouillage: ', () => {
    if (!Number.isSafeInteger(minutes) || minutes < 1 || minutes > DELAI_MAX) {
      throw new Refus(`Le délai de verrouillage doit être un nombre entier de minutes, de 1 à ${DELAI_MAX}.`);
    }
    const { changes } = db.run('UPDATE entreprises SET delai_verrouillage = ? WHERE id = ?', [minutes, idEntreprise]);
    if (changes !== 1) throw new Error(`Entreprise introuvable : ${idEntreprise}`);
    return {};
  });
}

// ---- wrong tries, on this phone --------------------------------------------------------------------

export const ESSAIS_PIN = 5;
export const BLOCAGE_PIN_MS = 5 * 60 * 1000;

/** Until when (ms since the epoch) the person's PIN is refused on this phone; null when it is not. */
export function pinBloqueJusqua(db: Driver, uid: string, maintenant: number): number | null {
  const jusqua = db.get('SELECT bloque_jusqua FROM sync_pin_essais WHERE uid_personne = ?', [uid])?.bloque_jusqua;
  return jusqua != null && Number(jusqua) > maintenant ? Number(jusqua) : null;
}

/** One more wrong try: the fifth in a row locks the person for five minutes. Answers the tries left (0: locked). */
export function noterEchecPin(db: Driver, uid: string, maintenant: number): number {
  return db.transaction(() => {
    const row = db.get('SELECT echecs, bloque_jusqua FROM sync_pin_essais WHERE uid_personne = ?', [uid]);
    // A lock that has run out starts the count again.
    const avant = row && !(row.bloque_jusqua != null && Number(row.bloque_jusqua) <= maintenant) ? Number(row.echecs) : 0;
    const echecs = avant + 1;
    const bloque = echecs >= ESSAIS_PIN ? maintenant + BLOCAGE_PIN_MS : null;
    db.run(
      'INSERT INTO sync_pin_essais (uid_personne, echecs, bloque_jusqua) VALUES (?, ?, ?) ' +
        'ON CONFLICT (uid_personne) DO UPDATE SET echecs = excluded.echecs, bloque_jusqua = excluded.bloque_jusqua',
      [uid, bloque === null ? echecs : 0, bloque],
    );
    return bloque === null ? ESSAIS_PIN - echecs : 0;
  });
}

export function effacerEchecsPin(db: Driver, uid: string): void {
  db.run('DELETE FROM sync_pin_essais WHERE uid_personne = ?', [uid]);
}
