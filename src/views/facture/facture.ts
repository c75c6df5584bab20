// An invoice or quote as the screen and its A4 PDF show it: the same texts and figures, read from the stored invoice.
import { ARRONDI_TVA, DEVIS, libelleTaux, NON_ASSUJETTI, type FactureComplete } from '../../models/facture';
import { formatAmount } from '../../shared/montants';
import { formatStoredDate } from '../../utils/dates';
import { pourPdf } from '../vente/recu';

/** What the document says, in order; every figure is the stored one. */
export interface ContenuFacture {
  titre: string;
  numero: string;
  date: string;
  boutique: string[];
  client: string[];
  /** Désignation, quantité, prix unitaire TTC, montant TTC. */
  lignes: [string, string, string, string][];
  totaux: [string, string][];
  mention: string;
}

export const COLONNES_FACTURE = ['Désignation', 'Qté', 'Prix unitaire TTC', 'Montant TTC'] as const;

export function contenuFacture({ facture, lignes, boutique }: FactureComplete, devise: string): ContenuFacture {
  const montant = (value: number) => formatAmount(value, devise);
  const devis = facture.type === DEVIS;
  const assujetti = facture.taux_tva !== NON_ASSUJETTI;
  return {
    titre: devis ? 'DEVIS' : 'FACTURE',
    numero: `${devis ? 'Devis' : 'Facture'} n° ${facture.numero}`,
    date: `Date : ${formatStoredDate(facture.date)}`,
    boutique: [boutique.nom, boutique.ville, boutique.telephone ? `Tél : ${boutique.telephone}` : ''].filter((ligne) => ligne !== ''),
    client: [
      facture.client_nom,
      facture.client_adresse ?? '',
      facture.client_ifu ? `IFU / NIF : ${facture.client_ifu}` : '',
    ].filter((ligne) => ligne !== ''),
    lignes: lignes.map((ligne) => [ligne.designation, String(ligne.quantite), montant(ligne.prix_unitaire), montant(ligne.montant)]),
    totaux: assujetti
      ? [['Total HT', montant(facture.total_ht)], [libelleTaux(facture.taux_tva), montant(facture.total_tva)], ['Total TTC', montant(facture.total_ttc)]]
      : [['Total', montant(facture.total_ttc)]],
    mention: assujetti ? ARRONDI_TVA : `${libelleTaux(NON_ASSUJETTI)}.`,
  };
}

/** The document drawn on an A4 page (more pages for a long list); the PDF library is fetched only now. */
export async function dessinerFacture(contenu: ContenuFacture) {
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
  pdf.setProperties({ title: contenu.numero });
  const gauche = 20;
  const droite = 190;
  const ecrire = (texte: string, x: number, y: number, options?: { align?: 'right' | 'center' }) => pdf.text(pourPdf(texte), x, y, options);
  let y = 25;
  pdf.setFont('helvetica', 'bold');
  pdf.setFontSize(14);
  contenu.boutique.forEach((ligne, i) => {
    ecrire(ligne, gauche, y);
    if (i === 0) {
      pdf.setFont('helvetica', 'normal');
      pdf.setFontSize(10);
    }
    y += 6;
  });
  pdf.setFont('helvetica', 'bold');
  pdf.setFontSize(20);
  ecrire(contenu.titre, droite, 25, { align: 'right' });
  pdf.setFontSize(10);
  ecrire(contenu.numero, droite, 33, { align: 'right' });
  pdf.setFont('helvetica', 'normal');
  ecrire(contenu.date, droite, 39, { align: 'right' });
  y = Math.max(y, 45) + 6;
  pdf.setFont('helvetica', 'bold');
  ecrire('Client', 115, y);
  pdf.setFont('helvetica', 'normal');
  // A long name or address wraps within the client's block instead of leaving the page.
  for (const ligne of contenu.client) {
    for (const morceau of pdf.splitTextToSize(pourPdf(ligne), 75) as string[]) {
      y += 6;
      pdf.text(morceau, 115, y);
    }
  }
  y += 14;
  // The lines' columns: the designation on the left, the figures right-aligned.
  const colonnes = [gauche, 120, 155, droite];
  const entete = () => {
    pdf.setFont('helvetica', 'bold');
    ecrire(COLONNES_FACTURE[0], colonnes[0]!, y);
    COLONNES_FACTURE.slice(1).forEach((titre, i) => ecrire(titre, colonnes[i + 1]!, y, { align: 'right' }));
    pdf.setLineWidth(0.3);
    pdf.line(gauche, y + 2, droite, y + 2);
    pdf.setFont('helvetica', 'normal');
    y += 8;
  };
  entete();
  for (const ligne of contenu.lignes) {
    if (y > 265) {
      pdf.addPage();
      y = 25;
      entete();
    }
    const designation = pdf.splitTextToSize(pourPdf(ligne[0]), 85) as string[];
    pdf.text(designation, colonnes[0]!, y);
    ligne.slice(1).forEach((cellule, i) => ecrire(cellule, colonnes[i + 1]!, y, { align: 'right' }));
    y += 6 * designation.length;
  }
  pdf.line(gauche, y - 3, droite, y - 3);
  y += 4;
  if (y > 250) {
    pdf.addPage();
    y = 25;
  }
  contenu.totaux.forEach(([libelle, montant], i) => {
    pdf.setFont('helvetica', i === contenu.totaux.length - 1 ? 'bold' : 'normal');
    ecrire(libelle, 140, y, { align: 'right' });
    ecrire(montant, droite, y, { align: 'right' });
    y += 7;
  });
  pdf.setFont('helvetica', 'italic');
  pdf.setFontSize(9);
  ecrire(contenu.mention, gauche, y + 6);
  return pdf;
}

/** The document as a PDF file, named by its number. */
export async function factureEnPdf(contenu: ContenuFacture, numero: string): Promise<File> {
  const pdf = await dessinerFacture(contenu);
  return new File([pdf.output('blob')], `${numero}.pdf`, { type: 'application/pdf' });
}
