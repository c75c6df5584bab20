// The day's tickets with their totals, and the new-sale dialog that builds a basket.
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import type { VentesStats } from '../../models/vente';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import type { StatsProvider } from '../../providers/StatsProvider';
import { MODE_INITIAL, MOBILE_MONEY } from '../../shared/paiement';
import { debugLog } from '../../shared/log';
import { formatAmount } from '../../utils/amounts';
import { dayKey, formatDayHeading, storedMoment } from '../../utils/dates';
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
import { ListVente } from './ListVente';
import { ajouterLigne, lignesDuPanier, lireSaisie, regrouperParTicket, totalLigne, totalPanier, type LectureSaisie, type LigneEcran } from './panier';
import { RecuDialog } from './RecuDialog';
import { TicketsListe } from './TicketsListe';
import { TotalCarte } from './VentesListe';
import { Icon } from '../../utils/Icon';

export interface VenteFields {
  client: string;
  produit: string;
  quantite: string;
}

/**
 * The day's figures and list, asked for the day it is when they load. A refresh reads the
 * figures again and only the sales newer than the newest card (the whole day when the day has
 * turned), so a sale does not read the day's list again.
 */
function useJournee() {
  const db = DatabaseProvider.instance;
  const [journee, setJournee] = useState<{ day: string; stats: VentesStats; ventes: VenteAvecProduitModel[] } | null>(null);
  const latest = useRef(journee);
  latest.current = journee;
  const generation = useRef(0);
  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    const day = dayKey();
    const newest = latest.current?.day === day ? latest.current.ventes[0] : undefined;
    const [stats, ventes] = await Promise.all([
      db.getVentesStatsToday(day),
      db.getVentesAvecProduitEtClientDaySince(day, newest ? { date: newest.date, id: newest.id } : null),
    ]);
    debugLog('statistique ', stats);
    setJournee((previous) => {
      if (previous?.day !== day) return { day, stats, ventes };
      // Two refreshes may both bring the same new sale: each is listed once; the figures of the latest refresh stand.
      const known = new Set(previous.ventes.map((vente) => vente.id));
      return { day, stats: mine === generation.current ? stats : previous.stats, ventes: [...ventes.filter((v) => !known.has(v.id)), ...previous.ventes] };
    });
  }, [db]);
  // A day that could not be read is shown as such, never as a day of no sales.
  const [error, setError] = useState<unknown>(undefined);
  const load = useCallback(() => {
    setError(undefined);
    refresh().catch((failure: unknown) => {
      debugLog('Erreur de chargement: ', failure);
      setError(failure);
    });
  }, [refresh]);
  useEffect(load, [load]);
  /**
   * A ticket the store just confirmed for that day moves the day's figures by its own articles and
   * total at once, in the render that closes the dialog: the figure on screen is the stored one
   * without waiting for a read. The refresh that follows brings its card and checks the figures.
   */
  const ajouter = useCallback((day: string, articles: number, montant: number) => {
    setJournee((previous) => previous?.day !== day ? previous : {
      ...previous,
      stats: {
        totalArticlesVendus: previous.stats.totalArticlesVendus + articles,
        totalMontantVentes: previous.stats.totalMontantVentes + montant,
      },
    });
  }, []);
  return { journee, refresh, ajouter, error: journee === null ? error : undefined, retry: load };
}

const AddProduct = lazyPage<{ codeBarre?: string }>(() => import('../stock/AddProduct').then((m) => m.AddProduct));

export function IndexVente({ stats }: { stats: StatsProvider }) {
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  const journee = useJournee();
  // The fields and the chosen mode belong to the screen: nothing clears them between sales.
  const [fields, setFields] = useState<VenteFields>({ client: '', produit: '', quantite: '' });
  // The lines already put in the basket; the line being typed is the fields' product and quantity.
  const [panier, setPanier] = useState<LigneEcran[]>([]);
  // The one payment mode of the basket: every line is paid the same way.
  const [mode, setMode] = useState<string>(MODE_INITIAL);
  const [open, setOpen] = useState(false);
  const portefeuille = usePortefeuille(entrepriseId, open);
  const [recu, setRecu] = useState<number | null>(null);
  const { busy, record } = useRecord();
  // The proposals are store searches for the texts as typed, asked while the dialog is open.
  const clients = useRecherche((texte) => DatabaseProvider.instance.rechercherClients(texte), fields.client, open);
  const trouves = useRecherche(
    (texte) => (entrepriseId === undefined ? Promise.resolve([]) : DatabaseProvider.instance.rechercherProduits(entrepriseId, texte)),
    fields.produit,
    open,
  );
  const saisie = lireSaisie(fields, trouves);

  /** The typed line joins the basket; the product and quantity fields are emptied for the next one. */
  const ajouter = () => {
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
  };
  /** A line goes back into the fields to be changed; a line being typed takes its place in the basket first. */
  const modifier = (index: number) => {
    const ligne = panier[index];
    if (!ligne) return;
    const reste = panier.filter((_, i) => i !== index);
    setPanier(!saisie.vide && saisie.ok ? ajouterLigne(reste, saisie.ligne) : reste);
    setFields((previous) => ({ ...previous, produit: ligne.produit.nom, quantite: String(ligne.quantite) }));
  };
  const retirer = (index: number) => setPanier((lignes) => lignes.filter((_, i) => i !== index));
  /** A scanned product joins the basket, one more of it. */
  const scanne = (produit: ProduitModel) => {
    setPanier((lignes) => ajouterLigne(lignes, { produit, quantite: 1 }));
    showMessage(`${produit.nom} ajouté au panier`);
  };
  /** An unknown code: the sale waits (its basket kept) while the product is added with the code filled in. */
  const ajouterProduit = (code: string) => {
    setOpen(false);
    navigation.push(<AddProduct codeBarre={code} />);
  };

  const confirmer = async () => {
    if (entrepriseId === undefined) return;
    if (fields.client.trim() === '' || (saisie.vide && panier.length === 0)) {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    if (!saisie.vide && !saisie.ok) {
      showMessage(saisie.message);
      return;
    }
    const lignes = saisie.vide ? panier : ajouterLigne(panier, saisie.ligne);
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
    // Confirmation to commit, for the benchmark and the browser's performance panel.
    performance.measure('tovana-vente', { start: started });
    // The day's figures move in the same render as the dialog closes; then only what the sale changed
    // is read again: its new card and the day's figures, the dashboard's after.
    journee.ajouter(
      date.slice(0, 10),
      vendues.reduce((somme, ligne) => somme + ligne.quantite, 0),
      vendues.reduce((somme, ligne) => somme + ligne.quantite * ligne.prix_unitaire, 0),
    );
    setPanier([]);
    setOpen(false);
    // The message, its overlay built, waits for the frame that paints the new figure.
    requestAnimationFrame(() => setTimeout(() => showMessage('Vente enregistrée'), 0));
    journee
      .refresh()
      .then(() => stats.load())
      .catch((error: unknown) => debugLog('Erreur statistique: ', error));
  };

  const figures = journee.journee?.stats;
  const jour = journee.journee?.ventes;
  const tickets = useMemo(() => (jour === undefined ? undefined : regrouperParTicket(jour)), [jour]);
  return (
    <MyScaffold
      title="Ventes de la journée"
      scroll={false}
      actions={
        <IonButton aria-label="Liste des ventes" onClick={() => navigation.push(<ListVente />)}>
          <Icon slot="icon-only" icon={icons.liste} />
        </IonButton>
      }
      floatingActionButton={{ icon: icons.ajouter, label: 'Nouvelle vente', onClick: () => setOpen(true) }}
    >
      <div className="vente-date">{formatDayHeading()}</div>
      {journee.error !== undefined ? (
        <EchecLecture onRetry={journee.retry} />
      ) : (
        <>
          <TotalCarte montant={figures?.totalMontantVentes ?? 0} articles={figures?.totalArticlesVendus ?? 0} devise={devise} />
          <TicketsListe tickets={tickets} devise={devise} onRecu={setRecu} />
        </>
      )}
      <NouvelleVenteDialog
        isOpen={open}
        fields={fields}
        onChange={(changes) => setFields((previous) => ({ ...previous, ...changes }))}
        clients={clients}
        produits={trouves}
        panier={panier}
        saisie={saisie}
        onAjouter={ajouter}
        onModifier={modifier}
        onRetirer={retirer}
        entrepriseId={entrepriseId}
        onScanne={scanne}
        onProduitInconnu={ajouterProduit}
        mode={mode}
        onMode={setMode}
        portefeuille={portefeuille}
        devise={devise}
        onClose={() => setOpen(false)}
        onConfirm={() => void confirmer()}
        saving={busy}
      />
      {entrepriseId !== undefined && (
        <RecuDialog idTicket={recu} idEntreprise={entrepriseId} devise={devise} onClose={() => setRecu(null)} />
      )}
    </MyScaffold>
  );
}

function NouvelleVenteDialog({
  isOpen, fields, onChange, clients, produits, panier, saisie, onAjouter, onModifier, onRetirer, entrepriseId, onScanne,
  onProduitInconnu, mode, onMode, portefeuille, devise, onClose, onConfirm, saving,
}: {
  isOpen: boolean;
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
  onProduitInconnu: (code: string) => void;
  mode: string;
  onMode: (mode: string) => void;
  portefeuille: ReturnType<typeof usePortefeuille>;
  devise: string;
  onClose: () => void;
  onConfirm: () => void;
  saving: boolean;
}) {
  const produit = !saisie.vide && saisie.ok ? saisie.ligne.produit : produits.find((p) => p.nom === fields.produit);
  const total = totalPanier(panier, saisie);
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="RECETTES"
      actions={<ConfirmActions cancel="Fermer" confirm="Confirmer" onCancel={onClose} onConfirm={onConfirm} busy={saving} />}
    >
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
    </Dialog>
  );
}
