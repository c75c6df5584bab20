// A file of products read as the owner typed it: its columns found by their names, each line added or refused with its reasons.
import { IMPORT_MAX_LIGNES, normaliserCodeBarre, type ProduitImporte } from '../../models/produit';
import { cleDeRecherche, normaliserNom } from '../../shared/noms';
import { lireEntier, readOptional } from '../../utils/amounts';
import { formatNumber } from '../../shared/montants';
import { pickedDayToStored } from '../../utils/dates';

type Colonne = 'nom' | 'achat' | 'vente' | 'quantite' | 'alerte' | 'peremption' | 'code';

/** Each column: its name in the template, then the other names a shop's own file may give it (compared without case or accents). */
export const COLONNES: Record<Colonne, { titre: string; autres: string[]; requise: boolean }> = {
  nom: { titre: 'Nom du produit', autres: ['nom', 'produit', 'designation', 'libelle', 'article'], requise: true },
  achat: { titre: "Prix d'achat unitaire", autres: ["prix d'achat", 'prix achat', 'achat', "cout d'achat"], requise: true },
  vente: { titre: 'Prix de vente unitaire', autres: ['prix de vente', 'prix vente', 'vente', 'prix'], requise: true },
  quantite: { titre: 'Quantité', autres: ['stock', 'qte', 'quantite en stock'], requise: false },
  alerte: { titre: 'Stock minimal', autres: ['alert quantite minimal', 'alerte', 'seuil', 'stock minimum', 'quantite minimale'], requise: false },
  peremption: { titre: 'Date de péremption', autres: ['peremption', "date d'expiration", 'expiration', 'expire le'], requise: false },
  code: { titre: 'Code-barres', autres: ['code barres', 'code barre', 'code-barre', 'ean', 'code'], requise: false },
};

const ORDRE = Object.keys(COLONNES) as Colonne[];

/** The template's lines: the column names, then two products as a shop would write them. */
export const MODELE: readonly (readonly string[])[] = [
  ORDRE.map((colonne) => COLONNES[colonne].titre),
  ['Riz parfumé 25 kg', '12500', '15000', '20', '5', '30/06/2027', '6001234567890'],
  ["Savon d'Alep", '900', '1500', '48', '10', '', ''],
];

/** Folded as the names are, apostrophes alike, so "Prix d’achat" finds its column. */
const cleColonne = (texte: string) => cleDeRecherche(texte.replace(/[’`]/g, "'"));

/** A line refused, by its row number in the file (the column names are row 1), with every reason. */
export interface LigneRefusee {
  ligne: number;
  nom: string;
  raisons: string[];
}

export interface LigneAcceptee {
  ligne: number;
  produit: ProduitImporte;
}

/** What the file holds: the good lines and the refused ones; or the reason the whole file is refused. */
type Analyse = { ok: true; acceptees: LigneAcceptee[]; refusees: LigneRefusee[] } | { ok: false; message: string };

/** What the shop already holds of the file's barcodes and names (by their key): each to the product's name. */
export interface Existants {
  codes: ReadonlyMap<string, string>;
  noms: ReadonlyMap<string, string>;
}

/** A price: required, a whole number of at least 1, read by the amount parser with the field named. */
function lirePrix(texte: string, titre: string, zero: string): { ok: true; value: number } | { ok: false; message: string } {
  const lu = lireEntier(texte);
  if (!lu.ok && lu.raison === 'vide') return { ok: false, message: `${titre} manquant` };
  if (lu.ok) return lu.value >= 1 ? lu : { ok: false, message: zero };
  if (lu.raison === 'negatif') return { ok: false, message: zero };
  const optionnel = readOptional(texte, titre);
  return optionnel.ok ? { ok: false, message: zero } : optionnel;
}

const DATE_INVALIDE = 'Date de péremption illisible : écrivez-la JJ/MM/AAAA';

/** An expiry day as a file writes it (30/06/2027, 30-06-2027, 30.06.2027 or 2027-06-30), stored at midnight; empty is none. */
export function lireDatePeremption(texte: string): { ok: true; date: string | null } | { ok: false } {
  const propre = texte.trim();
  if (propre === '') return { ok: true, date: null };
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(propre);
  const fr = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(propre);
  const [annee, mois, jour] = iso ? [iso[1], iso[2], iso[3]] : fr ? [fr[3], fr[2], fr[1]] : [];
  if (!annee || !mois || !jour) return { ok: false };
  const stored = pickedDayToStored(`${annee}-${mois.padStart(2, '0')}-${jour.padStart(2, '0')}`);
  return stored === null ? { ok: false } : { ok: true, date: stored };
}

/** Where each column stands, from the names of row 1; a file without a required column is refused whole. */
function lireEntete(rows: readonly (readonly string[])[]): { ok: true; places: Map<Colonne, number> } | { ok: false; message: string } {
  const entete = rows[0]?.map(cleColonne) ?? [];
  const places = new Map<Colonne, number>();
  for (const colonne of ORDRE) {
    const noms = [COLONNES[colonne].titre, ...COLONNES[colonne].autres].map(cleColonne);
    const place = entete.findIndex((titre, index) => noms.includes(titre) && ![...places.values()].includes(index));
    if (place >= 0) places.set(colonne, place);
    else if (COLONNES[colonne].requise) {
      return { ok: false, message: `Colonne « ${COLONNES[colonne].titre} » introuvable : la première ligne du fichier doit nommer les colonnes, comme le modèle` };
    }
  }
  return { ok: true, places };
}

/**
 * Reads a file's rows (cells as text; row 1 names the columns). Blank rows are passed over; each
 * other row is kept or refused with all its reasons: no name, a price that is no whole number of
 * at least 1, a stock or threshold that is no whole number, an unreadable date, a name or barcode
 * the shop already has or that an earlier row of the file took.
 */
export function analyserFichier(rows: readonly (readonly string[])[], existants: Existants): Analyse {
  const colonnes = lireEntete(rows);
  if (!colonnes.ok) return colonnes;
  const { places } = colonnes;
  const lignes = rows.slice(1).map((cells, index) => ({ numero: index + 2, cells })).filter(({ cells }) => cells.some((cell) => cell.trim() !== ''));
  if (lignes.length === 0) return { ok: false, message: 'Le fichier ne contient aucun produit' };
  if (lignes.length > IMPORT_MAX_LIGNES) {
    return { ok: false, message: `Le fichier compte ${formatNumber(lignes.length)} produits : importez-en au plus ${formatNumber(IMPORT_MAX_LIGNES)} à la fois` };
  }

  const nomsVus = new Map<string, number>();
  const codesVus = new Map<string, number>();
  const acceptees: LigneAcceptee[] = [];
  const refusees: LigneRefusee[] = [];
  for (const { numero, cells } of lignes) {
    const cell = (colonne: Colonne) => {
      const place = places.get(colonne);
      return place === undefined ? '' : (cells[place] ?? '');
    };
    const raisons: string[] = [];
    const nom = normaliserNom(cell('nom'));
    if (nom === '') raisons.push('Nom du produit manquant');
    else {
      const cle = cleDeRecherche(nom);
      const deja = existants.noms.get(cle);
      const vu = nomsVus.get(cle);
      if (deja !== undefined) raisons.push(`Un produit « ${deja} » existe déjà`);
      else if (vu !== undefined) raisons.push(`« ${nom} » est déjà sur la ligne ${vu} du fichier`);
      else nomsVus.set(cle, numero);
    }
    const achat = lirePrix(cell('achat'), COLONNES.achat.titre, "Le prix d'achat unitaire doit être un nombre entier supérieur à 0");
    const vente = lirePrix(cell('vente'), COLONNES.vente.titre, 'Le prix de vente unitaire doit être un nombre entier supérieur à 0');
    const quantite = readOptional(cell('quantite'), COLONNES.quantite.titre);
    const alerte = readOptional(cell('alerte'), COLONNES.alerte.titre);
    for (const lu of [achat, vente, quantite, alerte]) if (!lu.ok) raisons.push(lu.message);
    const date = lireDatePeremption(cell('peremption'));
    if (!date.ok) raisons.push(DATE_INVALIDE);
    const code = normaliserCodeBarre(cell('code'));
    if (code !== null) {
      const porteur = existants.codes.get(code);
      const vu = codesVus.get(code);
      if (porteur !== undefined) raisons.push(`Code-barres ${code} déjà celui de « ${porteur} »`);
      else if (vu !== undefined) raisons.push(`Code-barres ${code} déjà sur la ligne ${vu} du fichier`);
      else codesVus.set(code, numero);
    }
    if (raisons.length > 0 || !achat.ok || !vente.ok || !quantite.ok || !alerte.ok || !date.ok) {
      refusees.push({ ligne: numero, nom, raisons });
      continue;
    }
    acceptees.push({
      ligne: numero,
      produit: {
        nom, prix_achat_unitaire: achat.value, prix_vente_unitaire: vente.value, quantite: quantite.value, alert_minimal: alerte.value,
        date_peremption: date.date, code_barre: code,
      },
    });
  }
  return { ok: true, acceptees, refusees };
}

/** The barcodes and names of a file's rows, to ask the shop which it already holds. */
export function clesDuFichier(rows: readonly (readonly string[])[]): { codes: string[]; noms: string[] } {
  const colonnes = lireEntete(rows);
  if (!colonnes.ok) return { codes: [], noms: [] };
  const [nom, code] = [colonnes.places.get('nom'), colonnes.places.get('code')];
  const corps = rows.slice(1);
  return {
    codes: code === undefined ? [] : corps.flatMap((cells) => {
      const propre = normaliserCodeBarre(cells[code]);
      return propre === null ? [] : [propre];
    }),
    noms: nom === undefined ? [] : corps.map((cells) => normaliserNom(cells[nom] ?? '')).filter((texte) => texte !== ''),
  };
}
