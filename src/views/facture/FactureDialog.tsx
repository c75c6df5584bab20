// The invoice and quote dialogs: the client's details over the lines and totals they will carry, then the stored document and its PDF.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import {
  ARRONDI_TVA, DEVIS, FACTURE, libelleTaux, NON_ASSUJETTI, totauxFacture, type FactureComplete, type FactureSaisie, type LigneDevis,
} from '../../models/facture';
import { debugLog } from '../../shared/log';
import { formatAmount } from '../../shared/montants';
import { Attente } from '../../utils/Attente';
import { storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { partagerFichier } from '../../utils/exportCsv';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import { contenuFacture, COLONNES_FACTURE, factureEnPdf, type ContenuFacture } from './facture';
import './facture.css';

/** One line as the form shows it before anything is stored. */
interface LigneApercu extends LigneDevis {
  /**
   * Serves the display only: confirmer leaves it out of the lines it sends to the store.
   */
  designation: string;
}

/** What the dialog is opened on: a stored sale to invoice, or a basket to quote. */
export type SourceFacture =
  | { type: typeof FACTURE; idTicket: number; client: string }
  | { type: typeof DEVIS; lignes: readonly LigneApercu[]; client: string };

/**
 * The dialog is in one of these states at a time. It starts in lecture, then goes to saisie, faite
 * or echec; a confirmed form leaves saisie for faite, or for echec when the stored document cannot
 * be read back.
 */
type Etat =
  | { kind: 'lecture' }
  | { kind: 'echec' }
  | { kind: 'saisie'; lignes: readonly LigneApercu[]; taux: number }
  | { kind: 'faite'; facture: FactureComplete };

/** Reads what the form needs: a sale already invoiced opens on its invoice. */
async function lire(source: SourceFacture, idEntreprise: number): Promise<Etat> {
  const db = DatabaseProvider.instance;
  if (source.type === FACTURE) {
    const existante = await db.getFactureDuTicket(idEntreprise, source.idTicket);
    if (existante) {
      const facture = await db.getFacture(idEntreprise, existante.id);
      // An invoice that is referenced but cannot be read must not fall through to the form, which
      // would offer to invoice the sale again; the caller turns this error into echec.
      if (!facture) throw new Error(`Facture introuvable : ${existante.id}`);
      return { kind: 'faite', facture };
    }
  }
  // The rate and the lines are read side by side, and a failure of either rejects the whole read.
  // A quote already holds its lines, so they are only wrapped in a promise to give both branches
  // the same type.
  const [taux, lignes] = await Promise.all([
    db.getTauxTva(idEntreprise),
    source.type === DEVIS
      ? Promise.resolve(source.lignes)
      : db.getRecu(idEntreprise, source.idTicket).then((recu) => {
        if (!recu) throw new Error(`Ticket introuvable : ${source.idTicket}`);
        // The 0 only fills the field the type requires. These lines feed the preview; an invoice
        // is stored from its ticket id, so this value is not sent.
        return recu.lignes.map((l) => ({ id_produit: 0, designation: l.nom, quantite: l.quantite, prix_unitaire: l.prix_unitaire }));
      }),
  ]);
  return { kind: 'saisie', lignes, taux };
}

/**
 * A null source means closed. The caller must keep the same source object while the dialog is
 * open: the effect below depends on its identity, so a new object on each render would read again
 * and wipe what was typed.
 */
export function FactureDialog({ source, idEntreprise, devise, onClose }: {
  source: SourceFacture | null;
  idEntreprise: number;
  devise: string;
  onClose: () => void;
}) {
  const [etat, setEtat] = useState<Etat>({ kind: 'lecture' });
  const [client, setClient] = useState({ nom: '', adresse: '', ifu: '' });
  const { busy, record } = useRecord();
  // Set from the first tap until the form is gone: a tap while the stored document is read makes no second one.
  const envoye = useRef(false);

  useEffect(() => {
    if (source === null) return;
    // Cleared by the cleanup when the source changes or the dialog unmounts, so a slow answer for
    // an earlier source cannot replace the state of the current one.
    let current = true;
    envoye.current = false;
    setEtat({ kind: 'lecture' });
    // The name is proposed from the sale or basket at once, while the read is still running;
    // address and tax number start blank, so nothing remains from the previous client.
    setClient({ nom: source.client, adresse: '', ifu: '' });
    lire(source, idEntreprise).then(
      (lu) => current && setEtat(lu),
      (error: unknown) => {
        debugLog('Erreur facture: ', error);
        if (current) setEtat({ kind: 'echec' });
      },
    );
    return () => {
      current = false;
    };
  }, [source, idEntreprise]);

  const confirmer = async () => {
    // The ref is checked, not only busy, because it changes immediately, whereas busy reaches this
    // closure only after a render.
    if (source === null || etat.kind !== 'saisie' || envoye.current) return;
    envoye.current = true;
    const date = storedMoment();
    // An invoice names its ticket and carries no lines; a quote has no ticket and sends its own,
    // reduced to product id, quantity and unit price.
    const saisie: FactureSaisie = source.type === FACTURE
      ? { type: FACTURE, id_ticket: source.idTicket, client, date }
      : { type: DEVIS, client, date, lignes: source.lignes.map(({ id_produit, quantite, prix_unitaire }) => ({ id_produit, quantite, prix_unitaire })) };
    // The result of record is only tested for success, so the new id leaves the callback through
    // this variable.
    let id: number | null = null;
    const fait = await record(async () => {
      const resultat = await DatabaseProvider.instance.insertFacture(saisie, { idEntreprise });
      if (resultat.ok) id = resultat.id;
      return resultat;
    }, source.type === FACTURE ? "La facture n'a pas pu être enregistrée" : "Le devis n'a pas pu être enregistré");
    if (!fait || id === null) {
      // Nothing was confirmed: the form stays with its fields and may be sent again. After a
      // success the ref stays set, until another source is opened.
      envoye.current = false;
      return;
    }
    showMessage(source.type === FACTURE ? 'Facture enregistrée' : 'Devis enregistré');
    // The document is already stored here. A failed read therefore shows echec and not the form,
    // where a second confirmation would store a duplicate.
    try {
      const facture = await DatabaseProvider.instance.getFacture(idEntreprise, id);
      setEtat(facture ? { kind: 'faite', facture } : { kind: 'echec' });
    } catch (error) {
      debugLog('Erreur facture: ', error);
      setEtat({ kind: 'echec' });
    }
  };

  // Once a document is loaded its own type decides the title; before that the source does, and a
  // closed dialog falls back to Facture.
  const titre = etat.kind === 'faite' ? (etat.facture.facture.type === DEVIS ? 'Devis' : 'Facture') : source?.type === DEVIS ? 'Devis' : 'Facture';
  return (
    <Dialog
      isOpen={source !== null}
      onClose={onClose}
      title={titre}
      width="95%"
      actions={etat.kind === 'saisie'
        ? <ConfirmActions cancel="Fermer" confirm="Confirmer" onCancel={onClose} onConfirm={() => void confirmer()} busy={busy} />
        : <IonButton fill="clear" onClick={onClose}>Fermer</IonButton>}
    >
      {etat.kind === 'lecture' && <Attente />}
      {etat.kind === 'echec' && <p role="alert">La facture n'a pas pu être lue.</p>}
      {etat.kind === 'saisie' && (
        <>
          <TextField label="Client" placeholder="Nom du client" testId="facture-client" value={client.nom} onChange={(nom) => setClient((c) => ({ ...c, nom }))} />
          <TextField label="Adresse" testId="facture-adresse" value={client.adresse} onChange={(adresse) => setClient((c) => ({ ...c, adresse }))} />
          <TextField label="IFU / NIF" placeholder="Numéro fiscal du client" testId="facture-ifu" value={client.ifu} onChange={(ifu) => setClient((c) => ({ ...c, ifu }))} />
          <Apercu lignes={etat.lignes} taux={etat.taux} devise={devise} />
        </>
      )}
      {etat.kind === 'faite' && <FactureDocument facture={etat.facture} devise={devise} />}
    </Dialog>
  );
}

/** The lines and totals the invoice will carry, computed as the store will store them. */
function Apercu({ lignes, taux, devise }: { lignes: readonly LigneApercu[]; taux: number; devise: string }) {
  // The sum of quantity times unit price goes in with the rate: 2 at 1500 and 1 at 500 give 3500.
  // An empty list gives 0.
  const totaux = totauxFacture(lignes.reduce((s, l) => s + l.quantite * l.prix_unitaire, 0), taux);
  const montant = (v: number) => formatAmount(v, devise);
  // Without a tax rate there is a single Total row; otherwise the net amount, the tax and the
  // gross amount each get one.
  const contenu: Pick<ContenuFacture, 'lignes' | 'totaux' | 'mention'> = {
    lignes: lignes.map((l) => [l.designation, String(l.quantite), montant(l.prix_unitaire), montant(l.quantite * l.prix_unitaire)]),
    totaux: taux === NON_ASSUJETTI
      ? [['Total', montant(totaux.total_ttc)]]
      : [['Total HT', montant(totaux.total_ht)], [libelleTaux(taux), montant(totaux.total_tva)], ['Total TTC', montant(totaux.total_ttc)]],
    mention: taux === NON_ASSUJETTI ? `${libelleTaux(NON_ASSUJETTI)}.` : ARRONDI_TVA,
  };
  return <LignesEtTotaux contenu={contenu} />;
}

/**
 * Shared by the preview and the stored document, so both look alike. Totals are keyed by their
 * label, which must be unique within a document; lines are keyed by position, so two identical
 * lines may appear.
 */
function LignesEtTotaux({ contenu }: { contenu: Pick<ContenuFacture, 'lignes' | 'totaux' | 'mention'> }) {
  return (
    <>
      <table className="facture-lignes" data-testid="facture-lignes">
        <thead>
          <tr>{COLONNES_FACTURE.map((titre) => <th key={titre}>{titre}</th>)}</tr>
        </thead>
        <tbody>
          {contenu.lignes.map((ligne, i) => (
            <tr key={i}>{ligne.map((cellule, j) => <td key={j}>{cellule}</td>)}</tr>
          ))}
        </tbody>
      </table>
      <dl className="facture-totaux" data-testid="facture-totaux">
        {contenu.totaux.map(([libelle, montant]) => (
          <div key={libelle} className="facture-total">
            <dt>{libelle}</dt>
            <dd>{montant}</dd>
          </div>
        ))}
      </dl>
      <p className="facture-mention">{contenu.mention}</p>
    </>
  );
}

/** A stored invoice or quote, as its PDF shows it, with the PDF to share; a quote may also be sold. */
export function FactureDocument({ facture, devise, onVendre }: { facture: FactureComplete; devise: string; onVendre?: () => void }) {
  // The same content feeds the screen and the PDF, which keeps the two in step.
  const contenu = contenuFacture(facture, devise);
  const { busy, run } = useRecord();
  const partager = () => run(async () => {
    try {
      const fichier = await factureEnPdf(contenu, facture.facture.numero);
      // Only a download is announced; other outcomes of sharing pass without a message.
      if ((await partagerFichier(fichier, contenu.numero)) === 'telecharge') showMessage('PDF téléchargé');
    } catch (error) {
      debugLog('Erreur PDF facture: ', error);
      showMessage("Le PDF n'a pas pu être préparé");
    }
  });
  return (
    <div className="facture" data-testid="facture">
      <strong className="facture-numero" data-testid="facture-numero">{contenu.numero}</strong>
      <span>{contenu.date}</span>
      <span className="facture-client">{contenu.client.join(' · ')}</span>
      <LignesEtTotaux contenu={contenu} />
      <IonButton expand="block" disabled={busy} onClick={() => void partager()}>
        <Icon slot="start" icon={icons.exporter} />
        Partager le PDF
      </IonButton>
      {onVendre && facture.facture.type === DEVIS && (
        <IonButton expand="block" fill="outline" onClick={onVendre}>
          <Icon slot="start" icon={icons.panier} />
          Vendre ce devis
        </IonButton>
      )}
    </div>
  );
}
