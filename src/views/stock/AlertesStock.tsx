// The dashboard's two stock warnings opened: the products to order (and the order to a supplier), the products about to go off.
import { IonButton } from '@ionic/react';
import { useMemo, useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { readJoursAvantPeremption } from '../../database/page/preferences';
import { debugLog } from '../../shared/log';
import { ECHECS } from '../../models/echec';
import { QUANTITE_TROP_GRANDE, readRequired } from '../../utils/amounts';
import { Attente } from '../../utils/Attente';
import { dayKey, dayKeyPlus, formatStoredDate } from '../../utils/dates';
import { EchecLecture } from '../../utils/EchecLecture';
import { useLoad, useSession } from '../../utils/hooks';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProduitsFenetre, useProduitsRelus, type LectureProduits } from '../../utils/produits';
import { ProposalField, useRecherche } from '../../utils/ProposalField';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import { partagerFichier } from '../../utils/exportCsv';
import { recuEnPdf } from '../vente/recu';
import { lignesBonDeCommande, lignesCommande, whatsAppCommande } from './bonDeCommande';
import './stock.css';

export const A_COMMANDER = 'À commander';
const EXPIRE_BIENTOT = 'Expire bientôt';

/** The products at or below their minimum, and the way to order them from a supplier. */
export function ACommander() {
  const { entrepriseId, devise } = useSession();
  const navigation = useNavigation();
  const liste = useProduitsRelus(entrepriseId);
  // Memoized on the entreprise so the list receives the same reader from one render to the next,
  // and a new one only when the shop changes.
  const lecture = useMemo((): LectureProduits | undefined => entrepriseId === undefined ? undefined : {
    // One call answers the counts of both warnings; this screen keeps aCommander and the expiry
    // screen keeps expireBientot.
    count: () => DatabaseProvider.instance.getAlertesStock(entrepriseId, dayKey()).then((alertes) => alertes.aCommander),
    page: (fenetre) => DatabaseProvider.instance.getProduitsACommanderPage(entrepriseId, fenetre),
    // The date is the same for every row, which leaves the id alone to tell two products apart.
    cle: (produit) => ({ date: '', id: produit.id }),
  }, [entrepriseId]);
  // This return has to stay below the hooks: React needs the same hooks called in the same order
  // on each render, with or without an entreprise.
  if (entrepriseId === undefined || lecture === undefined) return <MyScaffold title={A_COMMANDER}><Attente /></MyScaffold>;
  return (
    <MyScaffold title={A_COMMANDER} scroll={false}>
      <IonButton expand="block" className="alertes-commande" onClick={() => navigation.push(<BonDeCommande />)}>
        <Icon slot="start" icon={icons.inscription} />
        Bon de commande
      </IonButton>
      <ProduitsFenetre entrepriseId={entrepriseId} liste={liste} lecture={lecture} devise={devise} empty="Aucun produit à commander." />
    </MyScaffold>
  );
}

/** The products whose expiry is past or within the owner's number of days, the soonest first. */
export function ExpireBientot() {
  const { entrepriseId, devise } = useSession();
  const liste = useProduitsRelus(entrepriseId);
  // Read once, when the screen is first drawn. The sentence above the list and the query therefore
  // use the same number of days for as long as the screen is open.
  const [jours] = useState(() => readJoursAvantPeremption(DatabaseProvider.instance.preferenceStore()));
  const lecture = useMemo((): LectureProduits | undefined => {
    if (entrepriseId === undefined) return undefined;
    // One day beyond the owner's figure: with jours at 7, the key is asked for 8 days on. The
    // count and the pages share this one value, so the total and the rows are cut at the same day.
    const avant = dayKeyPlus(jours + 1);
    return {
      count: () => DatabaseProvider.instance.getAlertesStock(entrepriseId, avant).then((alertes) => alertes.expireBientot),
      page: (fenetre) => DatabaseProvider.instance.getProduitsExpirantPage(entrepriseId, avant, fenetre),
      // The rows come soonest first, so the key carries the expiry date, and the id separates
      // products that expire on the same day.
      cle: (produit) => ({ date: produit.date_peremption ?? '', id: produit.id }),
    };
  }, [entrepriseId, jours]);
  if (entrepriseId === undefined || lecture === undefined) return <MyScaffold title={EXPIRE_BIENTOT}><Attente /></MyScaffold>;
  return (
    <MyScaffold title={EXPIRE_BIENTOT} scroll={false}>
      <p className="alertes-explication">
        {jours === 1 ? 'Périmés ou expirant dans le jour qui vient.' : `Périmés ou expirant dans les ${jours} jours qui viennent.`}
      </p>
      <ProduitsFenetre entrepriseId={entrepriseId} liste={liste} lecture={lecture} devise={devise} empty="Aucun produit n'expire bientôt." />
    </MyScaffold>
  );
}

const CIBLE_INVALIDE = 'Le stock à atteindre doit être un nombre entier supérieur à 0';

/** An order for a supplier: every product to order, what brings it to the stock typed, sent by WhatsApp or shared as a PDF. */
function BonDeCommande() {
  const { entrepriseId } = useSession();
  const db = DatabaseProvider.instance;
  // Read whole, not by page as on the list screen, because the order must hold a line for each
  // product concerned.
  const produits = useLoad(async () => (entrepriseId === undefined ? [] : db.getProduitsACommander(entrepriseId)), [entrepriseId]);
  const entreprise = useLoad(async () => (entrepriseId === undefined ? null : db.getEntrepriseById(entrepriseId)), [entrepriseId]);
  // The number reader is large: it comes with this screen, never at start-up.
  const telephones = useLoad(() => import('../../utils/telephone'));
  // Free text, not a choice limited to the directory: an unknown name can still be printed on the
  // PDF, and only the WhatsApp sending needs a known supplier.
  const [nomFournisseur, setNomFournisseur] = useState('');
  const [cible, setCible] = useState('');
  const proposals = useRecherche((texte) => db.rechercherFournisseurs(texte), nomFournisseur, true);
  // Three answers matter further down: undefined is not read yet, null is no such supplier (or an
  // empty field), and an object is the supplier found.
  const fournisseur = useLoad(async () => (nomFournisseur.trim() === '' ? null : db.getFournisseurParNom(nomFournisseur)), [nomFournisseur]);
  const { busy, run } = useRecord();

  // Only these two reads block the screen. A failure on the supplier or on the number reader
  // leaves the PDF possible, and is reported by refus when WhatsApp is tapped.
  if (produits.error !== undefined || entreprise.error !== undefined) {
    return <MyScaffold title="Bon de commande"><EchecLecture onRetry={() => { void produits.reload(); void entreprise.reload(); }} /></MyScaffold>;
  }
  if (produits.data === undefined || entreprise.data === undefined) return <MyScaffold title="Bon de commande"><Attente /></MyScaffold>;

  // Read again at each render, so the lines below follow the target as it is typed. Until it is
  // valid, the list shows the products with '…' for a quantity.
  const lue = readRequired(cible, CIBLE_INVALIDE, QUANTITE_TROP_GRANDE);
  // Empty for two different reasons, an unreadable target or nothing left to order; refus tells
  // them apart by testing lue.ok first.
  const lignes = lue.ok ? lignesCommande(produits.data, lue.value) : [];
  const boutique = typeof entreprise.data?.nom === 'string' ? entreprise.data.nom : '';
  const pays = typeof entreprise.data?.pays === 'string' ? entreprise.data.pays : null;
  // The directory's spelling of the supplier wins over the typed one. The PDF and the WhatsApp
  // message are both built from these same lines, so they cannot differ in content.
  const imprimees = lignesBonDeCommande({ boutique, fournisseur: fournisseur.data?.nom ?? nomFournisseur, jour: formatStoredDate(dayKey()), lignes });
  // Null covers a supplier not found, one still being read, a reader not loaded yet and a number
  // that is not valid. It can be blamed on the number only after the other cases are ruled out.
  const numero = fournisseur.data && telephones.data ? telephones.data.lireTelephone(fournisseur.data.telephone ?? '', pays) : null;
  const whatsapp = whatsAppCommande(numero, imprimees);

  /** Why the order cannot go yet, or null; the supplier is needed only to send it to them. */
  const refus = (pourWhatsApp: boolean): string | null => {
    if (!lue.ok) return lue.message;
    if (lignes.length === 0) return 'Ces produits ont déjà ce stock : rien à commander';
    // Sharing the PDF stops here: a valid target and at least one line are enough for it.
    if (!pourWhatsApp) return null;
    if (nomFournisseur.trim() === '') return 'Veuillez choisir le fournisseur';
    // A read that failed (or has not answered yet) is never taken for a supplier without a number.
    if (fournisseur.error !== undefined || telephones.error !== undefined) return ECHECS.lecture;
    // Must come before the null test: undefined means no answer yet, and saying the supplier is
    // not in the directory would be premature.
    if (fournisseur.data === undefined || telephones.data === undefined) return 'Un instant : le fournisseur est en cours de lecture';
    if (fournisseur.data === null) return "Ce fournisseur n'est pas dans l'annuaire : ajoutez-le dans Fournisseurs avec son téléphone";
    // Last on purpose: by now both reads have answered and the supplier exists, so a null numero
    // can only come from the phone itself.
    if (numero === null) return `Le téléphone de « ${fournisseur.data?.nom ?? nomFournisseur} » n'est pas un numéro mobile valide`;
    return null;
  };
  const partager = () => run(async () => {
    // Asked at the tap rather than by disabling the button, so the owner is told what is lacking.
    const raison = refus(false);
    if (raison) {
      showMessage(raison);
      return;
    }
    // Caught inside run, so a failure gets this screen's own message and its cause goes to the
    // log.
    try {
      const fichier = await recuEnPdf(imprimees, `Bon-de-commande-${dayKey()}`);
      const fait = await partagerFichier(fichier, 'Bon de commande');
      // Only a download is announced, since nothing else on this screen would show that the file
      // was saved; any other outcome passes without a message.
      if (fait === 'telecharge') showMessage('PDF du bon de commande téléchargé');
    } catch (error) {
      debugLog('Erreur bon de commande: ', error);
      showMessage("Le bon de commande n'a pas pu être préparé");
    }
  });

  return (
    <MyScaffold title="Bon de commande">
      <ProposalField label="Fournisseur" placeholder="Nom du fournisseur" value={nomFournisseur} onChange={setNomFournisseur} proposals={proposals} />
      {fournisseur.data && (
        <p className="alertes-numero" data-testid="commande-numero">
          {numero ? `Envoyer au ${numero.international}` : `Le téléphone de « ${fournisseur.data.nom} » n'est pas un numéro mobile valide`}
        </p>
      )}
      <TextField label="Stock à atteindre" numeric value={cible} onChange={setCible} />
      {produits.data.length === 0 ? (
        <p className="liste-vide">Aucun produit à commander.</p>
      ) : (
        <ul className="alertes-lignes" aria-label="Produits commandés" data-testid="commande-lignes">
          {(lue.ok ? lignes : produits.data.map((p) => ({ nom: p.nom, quantite: null }))).map((ligne, index) => (
            <li key={`${index}-${ligne.nom}`}>
              <span>{ligne.nom}</span>
              <strong>{ligne.quantite ?? '…'}</strong>
            </li>
          ))}
        </ul>
      )}
      <IonButton
        expand="block"
        color="success"
        href={refus(true) === null && whatsapp ? whatsapp : undefined}
        target="_blank"
        rel="noopener"
        onClick={() => {
          // The same test decides href: while something is refused the button has no link, so the
          // tap shows the reason and opens nothing. Once nothing is refused, this handler stays
          // silent and leaves the opening to the link.
          const raison = refus(true);
          if (raison) showMessage(raison);
        }}
      >
        <Icon slot="start" icon={icons.whatsapp} />
        Envoyer par WhatsApp
      </IonButton>
      <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void partager()}>
        <Icon slot="start" icon={icons.exporter} />
        Partager le PDF
      </IonButton>
    </MyScaffold>
  );
}
