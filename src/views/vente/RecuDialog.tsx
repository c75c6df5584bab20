// The receipt dialog of a ticket: the receipt as the customer gets it, printed, shared as an image or a PDF, or sent on WhatsApp.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { Recu } from '../../models/ticket';
import { debugLog } from '../../shared/log';
import { Attente } from '../../utils/Attente';
import { Dialog } from '../../utils/Dialog';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { useRecord } from '../../utils/useRecord';
import { partagerFichier } from '../../utils/exportCsv';
import { imprimer } from '../imprimante/impression';
import { lienWhatsApp, lignesRecu, recuEnPdf, recuEnPng, texteRecu, type LigneImprimee } from './recu';
import { FACTURE } from '../../models/facture';
import { FactureDialog, type SourceFacture } from '../facture/FactureDialog';

/**
 * Turns a stored ticket into printable lines, then derives the image, the PDF, the printout and
 * the WhatsApp text from those same lines, so they agree with each other. The reading moves from
 * `lecture` to `pret` or `echec`, and the receipt's data exists only in `pret`, which the print
 * and share actions check before starting. The image is held as an object URL that has to be
 * released when its reading is replaced or the dialog unmounts.
 */
type Lecture = { kind: 'lecture' } | { kind: 'pret'; recu: Recu; lignes: LigneImprimee[]; image: string; whatsapp: string | null } | { kind: 'echec' };

/**
 * Opens on a ticket's id; the receipt is read from the stored ticket, never from a dialog's fields.
 * `avis` is what a print from the ticket's card could not do, shown above the image it offers instead.
 */
export function RecuDialog({ idTicket, idEntreprise, devise, avis = null, onClose }: {
  idTicket: number | null;
  idEntreprise: number;
  devise: string;
  avis?: string | null;
  onClose: () => void;
}) {
  const [lecture, setLecture] = useState<Lecture>({ kind: 'lecture' });
  const [echecImpression, setEchecImpression] = useState<string | null>(null);
  const { busy, run } = useRecord();
  // Another ticket or another notice replaces the message of an earlier print, so a failure on one
  // receipt does not stay above the next.
  useEffect(() => setEchecImpression(avis), [idTicket, avis]);
  const [facture, setFacture] = useState<SourceFacture | null>(null);

  // Closing sets the id to null, which stops here and leaves the last reading in state; the next
  // id starts again from `lecture`.
  useEffect(() => {
    if (idTicket === null) return;
    // Each run of the effect has its own flag. If ticket 7 is replaced by ticket 8 before its
    // image is ready, the late result of 7 finds false, releases its URL and leaves the state of 8
    // alone.
    let current = true;
    setLecture({ kind: 'lecture' });
    (async () => {
      const recu = await DatabaseProvider.instance.getRecu(idEntreprise, idTicket);
      // A missing ticket joins the same path as a failed read or drawing: the rejection handler
      // below turns it into `echec`.
      if (!recu) throw new Error(`Ticket introuvable : ${idTicket}`);
      const lignes = lignesRecu(recu, devise);
      const png = await recuEnPng(lignes, nomFichier(recu));
      // The client's number read as the shop's country writes it; the number module is fetched only for a client who has one.
      const numero = recu.client.telephone
        ? (await import('../../utils/telephone')).lireTelephone(recu.client.telephone, recu.boutique.pays)
        : null;
      // The link is null when the client has no number or when it cannot be read for the shop's
      // country; the WhatsApp button is then left out.
      return { recu, lignes, image: URL.createObjectURL(png), whatsapp: numero ? lienWhatsApp(numero.e164, texteRecu(lignes)) : null };
    })().then(
      (pret) => (current ? setLecture({ kind: 'pret', ...pret }) : URL.revokeObjectURL(pret.image)),
      (error: unknown) => {
        debugLog('Erreur reçu: ', error);
        if (current) setLecture({ kind: 'echec' });
      },
    );
    return () => {
      current = false;
    };
  }, [idTicket, idEntreprise, devise]);
  // The cleanup sees the reading it was created with, so it releases the old image when the state
  // moves on and the last one on unmount. Results that never reached the state are released by the
  // read itself.
  useEffect(() => () => {
    if (lecture.kind === 'pret') URL.revokeObjectURL(lecture.image);
  }, [lecture]);

  const partager = (format: 'png' | 'pdf') => run(async () => {
    if (lecture.kind !== 'pret') return;
    try {
      const nom = nomFichier(lecture.recu);
      // The file is built again from the lines because the state keeps only the image's URL, not
      // the PNG itself.
      const file = format === 'png' ? await recuEnPng(lecture.lignes, nom) : await recuEnPdf(lecture.lignes, nom);
      const fait = await partagerFichier(file, `Reçu n° ${lecture.recu.numero}`);
      // Only a download is announced; any other outcome that does not throw ends without a
      // message.
      if (fait === 'telecharge') showMessage(format === 'png' ? 'Image du reçu téléchargée' : 'PDF du reçu téléchargé');
    } catch (error) {
      debugLog('Erreur partage reçu: ', error);
      showMessage("Le reçu n'a pas pu être préparé");
    }
  });

  const imprimerRecu = () => run(async () => {
    if (lecture.kind !== 'pret') return;
    // The previous failure is cleared before the new attempt, so a message seen afterwards belongs
    // to this print.
    setEchecImpression(null);
    const fait = await imprimer(lecture.lignes, 'Reçu envoyé');
    if (fait.ok) showMessage(fait.message);
    else setEchecImpression(fait.message);
  });

  const whatsapp = lecture.kind === 'pret' ? lecture.whatsapp : null;
  return (
    <Dialog
      isOpen={idTicket !== null}
      onClose={onClose}
      title="Reçu"
      actions={<IonButton fill="clear" onClick={onClose}>Fermer</IonButton>}
    >
      {lecture.kind === 'lecture' && <Attente />}
      {lecture.kind === 'echec' && <p role="alert">Le reçu n'a pas pu être lu.</p>}
      {lecture.kind === 'pret' && (
        <div className="recu">
          {echecImpression && <p role="alert" className="recu-echec" data-testid="impression-echec">{echecImpression}</p>}
          <IonButton expand="block" disabled={busy} onClick={() => void imprimerRecu()}>
            <Icon slot="start" icon={icons.imprimer} />
            Imprimer
          </IonButton>
          <img className="recu-image" src={lecture.image} alt={texteRecu(lecture.lignes)} data-testid="recu-image" />
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void partager('png')}>
            <Icon slot="start" icon={icons.exporter} />
            Partager l'image
          </IonButton>
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void partager('pdf')}>
            <Icon slot="start" icon={icons.exporter} />
            Partager le PDF
          </IonButton>
          {whatsapp && (
            <IonButton expand="block" fill="outline" color="success" href={whatsapp} target="_blank" rel="noopener">
              <Icon slot="start" icon={icons.whatsapp} />
              WhatsApp de {lecture.recu.client.nom}
            </IonButton>
          )}
          {idTicket !== null && (
            <IonButton expand="block" fill="outline" onClick={() => setFacture({ type: FACTURE, idTicket, client: lecture.recu.client.nom })}>
              <Icon slot="start" icon={icons.recu} />
              Facture
            </IonButton>
          )}
        </div>
      )}
      <FactureDialog source={facture} idEntreprise={idEntreprise} devise={devise} onClose={() => setFacture(null)} />
    </Dialog>
  );
}

/**
 * Gives the base name used for both formats, without an extension: number 12 becomes `Recu-12`.
 */
const nomFichier = (recu: Recu) => `Recu-${recu.numero}`;
