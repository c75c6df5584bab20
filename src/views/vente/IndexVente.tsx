// The day's tickets with their totals, and the new-sale dialog that builds a basket.
import { IonButton } from '@ionic/react';
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import type { StatsProvider } from '../../providers/StatsProvider';
import { MODE_INITIAL, MOBILE_MONEY } from '../../shared/paiement';
import { debugLog } from '../../shared/log';
import { formatAmount } from '../../shared/montants';
import { formatDayHeading, storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { ModePaiementSelect, usePortefeuille } from '../../utils/ModePaiementSelect';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProposalField, useRecherche } from '../../utils/ProposalField';
import { NOUVEAU_CLIENT } from '../clients/lignes';
import { lazyPage } from '../../utils/lazyPage';
import { ScanProduitButton } from '../../utils/scanner/ScanButton';
import { TextField } from '../../utils/TextField';
import { EchecLecture } from '../../utils/EchecLecture';
import { useRecord } from '../../utils/useRecord';
import { creerJournee, useJour, type Journee } from './journee';
import { ListVente } from './ListVente';
import { ajouterLigne, lignesDuPanier, lireSaisie, regrouperParTicket, totalLigne, totalPanier, type LectureSaisie, type LigneEcran, type TicketDuJour } from './panier';
import { RecuDialog } from './RecuDialog';
import { imprimerRecu } from '../imprimante/impression';
import { TicketsListe } from './TicketsListe';
import { TotalCarte } from './VentesListe';
import { Icon } from '../../utils/Icon';
import { DEVIS } from '../../models/facture';
import { FactureDialog, type SourceFacture } from '../facture/FactureDialog';
import { usePeutOuvrir } from '../../providers/personne';

interface VenteFields {
  client: string;
  produit: string;
  quantite: string;
}

/** An emptied basket; one already empty stays the same, so nothing drawn from it changes. */
const vider = (lignes: LigneEcran[]) => (lignes.length === 0 ? lignes : []);

const AddProduct = lazyPage<{ codeBarre?: string }>(() => import('../stock/AddProduct').then((m) => m.AddProduct));
const ListeFactures = lazyPage<{ onVendre: (idDevis: number) => void }>(() => import('../facture/ListeFactures').then((m) => m.ListeFactures));

/**
 * A function that keeps one identity while always calling the latest `fn`: a part drawn again only when
 * its props change (the sale dialog's form) is not drawn again for a new callback.
 */
function useStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

interface NouvelleVenteHandle {
  ouvrir(): void;
  /** Opens the dialog on a quote's basket: its client and lines, in place of what the basket held. */
  remplir(client: string, lignes: LigneEcran[]): void;
}

/**
 * The screen itself holds nothing that a sale changes: the day's figures and list redraw from the
 * day's holder, the dialog from its own state, so a confirmed sale redraws the total and the dialog alone.
 */
export function IndexVente({ stats }: { stats: StatsProvider }) {
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  // The whole history of sales is the manager's: a seller has the day's.
  const voirHistorique = usePeutOuvrir()('historiqueVentes');
  const [journee] = useState(() => creerJournee());
  useEffect(() => journee.load(), [journee]);
  const vente = useRef<NouvelleVenteHandle>(null);
  const actions = useMemo(
    () => {
      // A quote sold: the list goes, and the sale dialog opens on the quote's basket.
      const vendre = (idDevis: number) => {
        if (entrepriseId === undefined) return;
        DatabaseProvider.instance.getPanierDuDevis(entrepriseId, idDevis).then(
          (panier) => {
            if (!panier) throw new Error(`Devis introuvable : ${idDevis}`);
            navigation.pop();
            vente.current?.remplir(panier.client, panier.lignes);
          },
        ).catch((error: unknown) => {
          debugLog('Erreur devis: ', error);
          showMessage("Le devis n'a pas pu être lu");
        });
      };
      return (
        <>
          <IonButton aria-label="Factures et devis" onClick={() => navigation.push(<ListeFactures onVendre={vendre} />)}>
            <Icon slot="icon-only" icon={icons.recu} />
          </IonButton>
          {voirHistorique && (
            <IonButton aria-label="Liste des ventes" onClick={() => navigation.push(<ListVente />)}>
              <Icon slot="icon-only" icon={icons.liste} />
            </IonButton>
          )}
        </>
      );
    },
    [navigation, entrepriseId, voirHistorique],
  );
  const nouvelle = useMemo(() => ({ icon: icons.ajouter, label: 'Nouvelle vente', onClick: () => vente.current?.ouvrir() }), []);
  return (
    <MyScaffold title="Ventes de la journée" scroll={false} actions={actions} floatingActionButton={nouvelle}>
      <div className="vente-date">{formatDayHeading()}</div>
      <JourneeVentes journee={journee} entrepriseId={entrepriseId} devise={devise} />
      <NouvelleVente ref={vente} journee={journee} stats={stats} entrepriseId={entrepriseId} devise={devise} />
    </MyScaffold>
  );
}

/** The day's total and tickets, each drawn again only when its own part of the day changes. */
function JourneeVentes({ journee, entrepriseId, devise }: { journee: Journee; entrepriseId: number | undefined; devise: string }) {
  const echec = useJour(journee, (etat) => (etat.jour === null ? etat.error : undefined));
  const [recu, setRecu] = useState<{ idTicket: number; avis: string | null } | null>(null);
  const ouvrirRecu = useCallback((idTicket: number) => setRecu({ idTicket, avis: null }), []);
  const { run } = useRecord();
  // Printed from the card without opening the receipt; where it cannot print, the receipt opens with why, its image offered instead.
  const imprimerTicket = useCallback((idTicket: number) => void run(async () => {
    if (entrepriseId === undefined) return;
    const fait = await imprimerRecu(entrepriseId, idTicket, devise);
    if (fait.ok || !fait.image) showMessage(fait.message);
    else setRecu({ idTicket, avis: fait.message });
  }), [run, entrepriseId, devise]);
  return (
    <>
      {echec !== undefined ? (
        <EchecLecture onRetry={journee.load} />
      ) : (
        <>
          <TotalJour journee={journee} devise={devise} />
          <TicketsJour journee={journee} devise={devise} onRecu={ouvrirRecu} onImprimer={imprimerTicket} />
        </>
      )}
      {entrepriseId !== undefined && (
        <RecuDialog idTicket={recu?.idTicket ?? null} avis={recu?.avis} idEntreprise={entrepriseId} devise={devise} onClose={() => setRecu(null)} />
      )}
    </>
  );
}

function TotalJour({ journee, devise }: { journee: Journee; devise: string }) {
  const figures = useJour(journee, (etat) => etat.jour?.stats);
  return <TotalCarte montant={figures?.totalMontantVentes ?? 0} articles={figures?.totalArticlesVendus ?? 0} devise={devise} />;
}

function TicketsJour({ journee, devise, onRecu, onImprimer }: {
  journee: Journee;
  devise: string;
  onRecu: (idTicket: number) => void;
  onImprimer: (idTicket: number) => void;
}) {
  const jour = useJour(journee, (etat) => etat.jour?.ventes);
  // The tickets read before keep their objects, so only the new card is drawn.
  const avant = useRef<readonly TicketDuJour[]>([]);
  const tickets = useMemo(() => (jour === undefined ? undefined : regrouperParTicket(jour, avant.current)), [jour]);
  useEffect(() => {
    avant.current = tickets ?? [];
  }, [tickets]);
  return <TicketsListe tickets={tickets} devise={devise} onRecu={onRecu} onImprimer={onImprimer} />;
}

/** The new-sale dialog with the basket it builds; the screen opens it through its handle. */
function NouvelleVente({ journee, stats, entrepriseId, devise, ref }: {
  journee: Journee;
  stats: StatsProvider;
  entrepriseId: number | undefined;
  devise: string;
  ref: Ref<NouvelleVenteHandle>;
}) {
  const navigation = useNavigation();
  // The fields and the chosen mode belong to the screen: nothing clears them between sales.
  const [fields, setFields] = useState<VenteFields>({ client: '', produit: '', quantite: '' });
  // The lines already put in the basket; the line being typed is the fields' product and quantity.
  const [panier, setPanier] = useState<LigneEcran[]>([]);
  // The one payment mode of the basket: every line is paid the same way.
  const [mode, setMode] = useState<string>(MODE_INITIAL);
  const [open, setOpen] = useState(false);
  // Whether the dialog takes a confirmation, set at once: the state follows at the next render.
  const ouvert = useRef(false);
  useImperativeHandle(ref, () => ({
    ouvrir() {
      ouvert.current = true;
      setOpen(true);
    },
    remplir(client, lignes) {
      setPanier(lignes);
      setFields({ client, produit: '', quantite: '' });
      ouvert.current = true;
      setOpen(true);
    },
  }), []);
  const fermer = useCallback(() => {
    ouvert.current = false;
    setOpen(false);
  }, []);
  const portefeuille = usePortefeuille(entrepriseId, open);
  const { busy, record } = useRecord();
  // The proposals are store searches for the texts as typed, asked while the dialog is open.
  const clients = useRecherche((texte) => DatabaseProvider.instance.rechercherClients(texte), fields.client, open);
  const trouves = useRecherche(
    (texte) => (entrepriseId === undefined ? Promise.resolve([]) : DatabaseProvider.instance.rechercherProduits(entrepriseId, texte)),
    fields.produit,
    open,
  );
  const saisie = useMemo(() => lireSaisie(fields, trouves), [fields, trouves]);

  const changer = useCallback((changes: Partial<VenteFields>) => setFields((previous) => ({ ...previous, ...changes })), []);
  /** The typed line joins the basket; the product and quantity fields are emptied for the next one. */
  const ajouter = useStable(() => {
    if (saisie.vide) {
      showMessage('Choisissez un produit');
      return;
    }
    if (!saisie.ok) {
      showMessage(saisie.message);
      return;
    }
    setPanier((lignes) => ajouterLigne(lignes, saisie.ligne));
    setFields((previous) => ({ ...previous, produit: '', quantite: '' }));
  });
  /** A line goes back into the fields to be changed; a line being typed takes its place in the basket first. */
  const modifier = useStable((index: number) => {
    const ligne = panier[index];
    if (!ligne) return;
    const reste = panier.filter((_, i) => i !== index);
    setPanier(!saisie.vide && saisie.ok ? ajouterLigne(reste, saisie.ligne) : reste);
    setFields((previous) => ({ ...previous, produit: ligne.produit.nom, quantite: String(ligne.quantite) }));
  });
  const retirer = useCallback((index: number) => setPanier((lignes) => lignes.filter((_, i) => i !== index)), []);
  /** A scanned product joins the basket, one more of it. */
  const scanne = useCallback((produit: ProduitModel) => {
    setPanier((lignes) => ajouterLigne(lignes, { produit, quantite: 1 }));
    showMessage(`${produit.nom} ajouté au panier`);
  }, []);
  /** An unknown code: the sale waits (its basket kept) while the product is added with the code filled in. */
  const peutAjouterProduit = usePeutOuvrir()('produits');
  const ajouterProduit = useStable((code: string) => {
    fermer();
    navigation.push(<AddProduct codeBarre={code} />);
  });

  /** The basket's lines with the one being typed, or null once the owner is told what is missing. */
  const lignesSaisies = (): LigneEcran[] | null => {
    if (fields.client.trim() === '' || (saisie.vide && panier.length === 0)) {
      showMessage('Veuillez remplir tous les champs');
      return null;
    }
    if (!saisie.vide && !saisie.ok) {
      showMessage(saisie.message);
      return null;
    }
    return saisie.vide ? panier : ajouterLigne(panier, saisie.ligne);
  };

  const confirmer = useStable(async () => {
    // A tap that reaches the dialog as it closes (before the render that closes it, or during its
    // leave animation) sells nothing: the sale it shows is already recorded.
    if (entrepriseId === undefined || !ouvert.current) return;
    const lignes = lignesSaisies();
    if (lignes === null) return;
    // Paid by Mobile money, the basket lands in the wallet chosen beside the mode.
    const mobile = mode === MOBILE_MONEY;
    if (mobile && portefeuille.nom === null) {
      showMessage('Choisissez le portefeuille Mobile money.');
      return;
    }
    const vendues = lignesDuPanier(lignes);
    const date = storedMoment();
    const started = performance.now();
    // One call: the client is found or created inside the basket's own transaction; a refusal says why (a line above its stock).
    const recorded = await record(
      () => DatabaseProvider.instance.insertTicket(
        { date, mode_paiement: mode, lignes: vendues },
        { idEntreprise: entrepriseId, nomClient: fields.client, portefeuille: mobile ? portefeuille.nom : null },
      ),
      "La vente n'a pas pu être enregistrée",
    );
    if (!recorded) return;
    if (mobile) portefeuille.retenir();
    const answered = performance.now();
    // The dialog takes no second confirmation from here on, though it closes only after the paint.
    ouvert.current = false;
    // The day's figures move alone, drawn in this task: no frame can come between the answer and
    // the new figure, and nothing else is drawn before it.
    flushSync(() => {
      journee.ajouter(
        date.slice(0, 10),
        vendues.reduce((somme, ligne) => somme + ligne.quantite, 0),
        vendues.reduce((somme, ligne) => somme + ligne.quantite * ligne.prix_unitaire, 0),
      );
    });
    // The dialog's closing (its exit animation), the message and the reads that bring the new card
    // and check the figures start once the frame that paints the new figure has begun: their work
    // would otherwise come before it.
    requestAnimationFrame(() => setTimeout(() => {
      // Confirmation to commit, for the benchmark and the browser's performance panel.
      performance.measure('tovana-vente', { start: started, end: answered });
      setPanier(vider);
      fermer();
      showMessage('Vente enregistrée');
      journee
        .refresh()
        .then(() => stats.load())
        .catch((error: unknown) => debugLog('Erreur statistique: ', error));
    }, 0));
  });
  const confirmerVente = useCallback(() => void confirmer(), [confirmer]);

  // The basket quoted instead of sold: nothing leaves the stock, the quote takes a number of its own.
  const [devis, setDevis] = useState<SourceFacture | null>(null);
  const faireDevis = useStable(() => {
    const lignes = lignesSaisies();
    if (lignes === null) return;
    setDevis({
      type: DEVIS,
      client: fields.client,
      lignes: lignes.map(({ produit, quantite }) => ({ id_produit: produit.id, designation: produit.nom, quantite, prix_unitaire: produit.prix_vente_unitaire })),
    });
  });

  return (
    <Dialog
      isOpen={open}
      onClose={fermer}
      title="RECETTES"
      actions={<ConfirmActions cancel="Fermer" confirm="Confirmer" onCancel={fermer} onConfirm={confirmerVente} busy={busy} />}
    >
      {entrepriseId !== undefined && <FactureDialog source={devis} idEntreprise={entrepriseId} devise={devise} onClose={() => setDevis(null)} />}
      <VenteFormulaire
        fields={fields}
        onChange={changer}
        clients={clients}
        produits={trouves}
        panier={panier}
        saisie={saisie}
        onAjouter={ajouter}
        onModifier={modifier}
        onRetirer={retirer}
        entrepriseId={entrepriseId}
        onScanne={scanne}
        onProduitInconnu={peutAjouterProduit ? ajouterProduit : undefined}
        mode={mode}
        onMode={setMode}
        portefeuille={portefeuille}
        devise={devise}
        onDevis={faireDevis}
      />
    </Dialog>
  );
}

interface FormulaireProps {
  fields: VenteFields;
  onChange: (changes: Partial<VenteFields>) => void;
  clients: readonly string[];
  produits: readonly ProduitModel[];
  panier: readonly LigneEcran[];
  saisie: LectureSaisie;
  onAjouter: () => void;
  onModifier: (index: number) => void;
  onRetirer: (index: number) => void;
  entrepriseId: number | undefined;
  onScanne: (produit: ProduitModel) => void;
  /** Absent for whoever may not add a product: an unknown code is then only said. */
  onProduitInconnu?: (code: string) => void;
  mode: string;
  onMode: (mode: string) => void;
  portefeuille: ReturnType<typeof usePortefeuille>;
  devise: string;
  onDevis: () => void;
}

/** The dialog's fields, drawn again only when what they show changes: not when the dialog closes. */
const VenteFormulaire = memo(function VenteFormulaire({
  fields, onChange, clients, produits, panier, saisie, onAjouter, onModifier, onRetirer, entrepriseId, onScanne,
  onProduitInconnu, mode, onMode, portefeuille, devise, onDevis,
}: FormulaireProps) {
  const produit = !saisie.vide && saisie.ok ? saisie.ligne.produit : produits.find((p) => p.nom === fields.produit);
  const total = totalPanier(panier, saisie);
  return (
    <>
      <ProposalField
        label="Nom"
        placeholder="Nom du client"
        testId="vente-client"
        value={fields.client}
        onChange={(client) => onChange({ client })}
        proposals={clients}
        nouveau={NOUVEAU_CLIENT}
      />
      {panier.length > 0 && (
        <ul className="vente-panier" aria-label="Panier" data-testid="vente-panier">
          {panier.map((ligne, index) => (
            <li key={ligne.produit.id} className="vente-panier-ligne" data-testid="vente-panier-ligne">
              {/* A tap on the line brings it back into the fields to be changed. */}
              <button type="button" className="vente-panier-texte" aria-label={`Modifier ${ligne.produit.nom}`} onClick={() => onModifier(index)}>
                <strong>{ligne.produit.nom}</strong>
                <span>{ligne.quantite} × {formatAmount(ligne.produit.prix_vente_unitaire, devise)}</span>
              </button>
              <span className="vente-panier-montant">{formatAmount(totalLigne(ligne), devise)}</span>
              <IonButton fill="clear" color="danger" aria-label={`Retirer ${ligne.produit.nom}`} onClick={() => onRetirer(index)}>
                <Icon slot="icon-only" icon={icons.supprimer} />
              </IonButton>
            </li>
          ))}
        </ul>
      )}
      <div className="vente-produit">
        <ProposalField
          label="Produit"
          placeholder="Nom du produit"
          testId="vente-produit"
          value={fields.produit}
          onChange={(text) => onChange({ produit: text })}
          proposals={produits.map((p) => p.nom)}
          onChoose={(nom) => onChange({ produit: nom, quantite: '1' })}
        />
        {entrepriseId !== undefined && <ScanProduitButton idEntreprise={entrepriseId} onProduit={onScanne} onInconnu={onProduitInconnu} />}
      </div>
      <TextField label="Quantité" numeric testId="vente-quantite" value={fields.quantite} onChange={(quantite) => onChange({ quantite })} />
      {/* The price of the product the text names, typed or chosen: never a price left from another product. */}
      <TextField label="Prix unitaire" numeric readonly testId="vente-prix" value={produit ? String(produit.prix_vente_unitaire) : ''} />
      <IonButton fill="outline" expand="block" className="vente-ajouter" onClick={onAjouter}>
        <Icon slot="start" icon={icons.panier} />
        Ajouter un produit
      </IonButton>
      <div className="vente-nouvelle-total" data-testid="vente-total">Total: {formatAmount(total, devise)}</div>
      <ModePaiementSelect value={mode} onChoose={onMode} portefeuille={portefeuille} />
      <IonButton fill="clear" expand="block" className="vente-devis" onClick={onDevis}>
        <Icon slot="start" icon={icons.recu} />
        Faire un devis
      </IonButton>
    </>
  );
});
