// Printing a receipt or the test page on the printer this phone chose, and what the owner is told of it.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { debugLog } from '../../shared/log';
import { lignesRecu, type LigneImprimee } from '../vente/recu';
import { imprimanteRetenue, largeurPapier } from './choix';
import { connexionsPossibles, EchecImpression, envoyer, SANS_IMPRIMANTE } from './imprimante';

/** What a print came to: sent, or why not; `image` when the owner should take the receipt's image instead. */
type Impression = { ok: true; message: string } | { ok: false; message: string; image: boolean };

const AUCUNE_IMPRIMANTE = 'Aucune imprimante choisie : choisissez-la dans Paramètres → Imprimante.';

/**
 * Prints the lines on the chosen printer, on its paper; says it was sent ("Reçu envoyé", "Page de
 * test envoyée") only once the printer took every byte.
 */
export async function imprimer(lignes: readonly LigneImprimee[], envoye: string): Promise<Impression> {
  if (connexionsPossibles().length === 0) return { ok: false, message: SANS_IMPRIMANTE, image: true };
  const store = DatabaseProvider.instance.preferenceStore();
  const imprimante = imprimanteRetenue(store);
  if (!imprimante) return { ok: false, message: AUCUNE_IMPRIMANTE, image: true };
  try {
    const { octetsRecu } = await import('../vente/escpos');
    await envoyer(imprimante, await octetsRecu(lignes, largeurPapier(store)));
    return { ok: true, message: `${envoye} à l'imprimante « ${imprimante.nom} »` };
  } catch (error) {
    debugLog('Erreur impression: ', error);
    if (error instanceof EchecImpression) return { ok: false, message: error.message, image: false };
    return { ok: false, message: "L'impression a échoué : le reçu n'a pas pu être préparé pour l'imprimante.", image: false };
  }
}

/** Prints a stored ticket's receipt: the same lines, read from the same stored ticket, as its image. */
export async function imprimerRecu(idEntreprise: number, idTicket: number, devise: string): Promise<Impression> {
  if (connexionsPossibles().length === 0) return { ok: false, message: SANS_IMPRIMANTE, image: true };
  let lignes: LigneImprimee[];
  try {
    const recu = await DatabaseProvider.instance.getRecu(idEntreprise, idTicket);
    if (!recu) throw new Error(`Ticket introuvable : ${idTicket}`);
    lignes = lignesRecu(recu, devise);
  } catch (error) {
    debugLog('Erreur reçu: ', error);
    return { ok: false, message: "Le reçu n'a pas pu être lu.", image: false };
  }
  return imprimer(lignes, 'Reçu envoyé');
}
