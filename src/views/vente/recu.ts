// The receipt a customer keeps: its lines of text, drawn as a 58 mm image (PNG) or a PDF.
import type { Recu } from '../../models/ticket';
import { A_CREDIT, MOBILE_MONEY } from '../../shared/paiement';
import { formatAmount } from '../../shared/montants';
import { formatStoredDate } from '../../utils/dates';

/** One line of the receipt: centred text, or a text on the left with a figure on the right. */
export interface LigneImprimee {
  gauche: string;
  droite?: string;
  centre?: boolean;
  gras?: boolean;
  grand?: boolean;
  /** A rule across the paper instead of text. */
  trait?: boolean;
}

const TRAIT: LigneImprimee = { gauche: '', trait: true };

/** The receipt as its printed lines, in order, from the stored ticket. */
export function lignesRecu(recu: Recu, devise: string): LigneImprimee[] {
  const montant = (value: number) => formatAmount(value, devise);
  const lignes: LigneImprimee[] = [{ gauche: recu.boutique.nom, centre: true, gras: true, grand: true }];
  if (recu.boutique.ville) lignes.push({ gauche: recu.boutique.ville, centre: true });
  if (recu.boutique.telephone) lignes.push({ gauche: `Tél : ${recu.boutique.telephone}`, centre: true });
  lignes.push(TRAIT, { gauche: `Reçu n° ${recu.numero}`, centre: true, gras: true }, { gauche: formatStoredDate(recu.date), centre: true });
  if (recu.client.nom) lignes.push({ gauche: `Client : ${recu.client.nom}` });
  if (recu.vendeur) lignes.push({ gauche: `Vendeur : ${recu.vendeur}` });
  lignes.push(TRAIT);
  for (const ligne of recu.lignes) {
    lignes.push({ gauche: ligne.nom, gras: true }, { gauche: `  ${ligne.quantite} × ${montant(ligne.prix_unitaire)}`, droite: montant(ligne.total) });
  }
  lignes.push(TRAIT, { gauche: 'TOTAL', droite: montant(recu.total), gras: true, grand: true }, { gauche: `Paiement : ${recu.mode_paiement}${recu.portefeuille && recu.mode_paiement === MOBILE_MONEY ? ` (${recu.portefeuille})` : ''}` });
  if (recu.mode_paiement === A_CREDIT && recu.resteDu !== null) lignes.push({ gauche: 'Reste dû', droite: montant(recu.resteDu), gras: true });
  lignes.push(TRAIT, { gauche: 'Merci de votre visite', centre: true });
  return lignes;
}

/** The receipt as plain text, for a message. */
export function texteRecu(lignes: readonly LigneImprimee[]): string {
  return lignes.map((l) => (l.trait ? '--------------------' : l.droite ? `${l.gauche.trim()} : ${l.droite}` : l.gauche)).join('\n');
}

/** 58 mm paper at 8 dots a millimetre, the resolution of a receipt printer and about a phone's. */
const LARGEUR_PX = 464;
const MARGE_PX = 16;
const TAILLE = { normal: 22, grand: 28 };
const INTERLIGNE = 1.35;

const hauteurLigne = (ligne: LigneImprimee) => (ligne.trait ? 18 : Math.round((ligne.grand ? TAILLE.grand : TAILLE.normal) * INTERLIGNE));

/** Draws the receipt on a canvas 58 mm wide, as tall as its lines, and answers it as a PNG file. */
export async function recuEnPng(lignes: readonly LigneImprimee[], nom: string): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = LARGEUR_PX;
  canvas.height = MARGE_PX * 2 + lignes.reduce((total, ligne) => total + hauteurLigne(ligne), 0);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Dessin impossible');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'middle';
  let y = MARGE_PX;
  for (const ligne of lignes) {
    const h = hauteurLigne(ligne);
    const milieu = y + h / 2;
    if (ligne.trait) {
      ctx.fillRect(MARGE_PX, Math.round(milieu), LARGEUR_PX - 2 * MARGE_PX, 2);
    } else {
      ctx.font = `${ligne.gras ? '700' : '400'} ${ligne.grand ? TAILLE.grand : TAILLE.normal}px Roboto, sans-serif`;
      const largeur = LARGEUR_PX - 2 * MARGE_PX;
      if (ligne.centre) {
        ctx.textAlign = 'center';
        ctx.fillText(ligne.gauche, LARGEUR_PX / 2, milieu, largeur);
      } else {
        const droite = ligne.droite ?? '';
        const place = ctx.measureText(droite).width;
        ctx.textAlign = 'left';
        ctx.fillText(ligne.gauche, MARGE_PX, milieu, Math.max(40, largeur - place - 8));
        ctx.textAlign = 'right';
        if (droite) ctx.fillText(droite, LARGEUR_PX - MARGE_PX, milieu);
      }
    }
    y += h;
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Image impossible');
  return new File([blob], `${nom}.png`, { type: 'image/png' });
}

/**
 * The standard PDF fonts know Latin-1 but not the narrow no-break space of French grouping:
 * it becomes a no-break space, which they print the same.
 */
export const pourPdf = (text: string) => text.replace(/\u202F/g, '\u00A0');

/** The receipt as a PDF page 58 mm wide; the PDF library is fetched only now, with the first receipt. */
export async function recuEnPdf(lignes: readonly LigneImprimee[], nom: string): Promise<File> {
  const { jsPDF } = await import('jspdf');
  const mmParPx = 58 / LARGEUR_PX;
  const hauteur = (MARGE_PX * 2 + lignes.reduce((total, ligne) => total + hauteurLigne(ligne), 0)) * mmParPx;
  const pdf = new jsPDF({ unit: 'mm', format: [58, Math.max(58, hauteur)], orientation: 'portrait' });
  pdf.setProperties({ title: nom });
  const marge = MARGE_PX * mmParPx;
  let y = marge;
  for (const ligne of lignes) {
    const h = hauteurLigne(ligne) * mmParPx;
    const base = y + h * 0.7;
    if (ligne.trait) {
      pdf.setLineWidth(0.2);
      pdf.line(marge, y + h / 2, 58 - marge, y + h / 2);
    } else {
      // Sizes in points: the image's pixel sizes brought to millimetres, then to points.
      pdf.setFont('helvetica', ligne.gras ? 'bold' : 'normal');
      pdf.setFontSize((ligne.grand ? TAILLE.grand : TAILLE.normal) * mmParPx * 2.83465);
      if (ligne.centre) pdf.text(pourPdf(ligne.gauche), 29, base, { align: 'center', maxWidth: 58 - 2 * marge });
      else {
        pdf.text(pourPdf(ligne.gauche), marge, base);
        if (ligne.droite) pdf.text(pourPdf(ligne.droite), 58 - marge, base, { align: 'right' });
      }
    }
    y += h;
  }
  return new File([pdf.output('blob')], `${nom}.pdf`, { type: 'application/pdf' });
}

/** The client's WhatsApp chat with the receipt's text, from their number in international form to dial ("+22891000000"). */
export function lienWhatsApp(e164: string, texte: string): string {
  return `https://wa.me/${e164.replace(/^\+/, '')}?text=${encodeURIComponent(texte)}`;
}
