// The day's sales with their totals, and the new-sale dialog.
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import type { VentesStats } from '../../models/vente';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import type { StatsProvider } from '../../providers/StatsProvider';
import { MOBILE_MONEY, MODE_INITIAL } from '../../shared/paiement';
import { debugLog } from '../../shared/log';
import { formatAmount, QUANTITE_INVALIDE, readRequired } from '../../utils/amounts';
import { dayKey, formatDayHeading, storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { ModePaiementSelect, usePortefeuille } from '../../utils/ModePaiementSelect';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProposalField, useRecherche } from '../../utils/ProposalField';
import { TextField } from '../../utils/TextField';
import { wholeList } from '../../utils/usePagedList';
import { EchecLecture } from '../../utils/EchecLecture';
import { useRecord } from '../../utils/useRecord';
import { ListVente } from './ListVente';
import { TotalCarte, VentesListe } from './VentesListe';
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
  return { journee, refresh, error: journee === null ? error : undefined, retry: load };
}

/**
 * What the fields describe: the product the text names exactly (the first of that name among the
 * proposals, which hold every product whose name starts with the text), its unit
 * price, and the total a confirmation would store (0 while the quantity is not a whole number of at
 * least 1 or no product is named). The dialog shows these very figures, so what is shown is what is stored.
 */
function venteFromFields(fields: VenteFields, produits: readonly ProduitModel[]) {
  const produit = produits.find((p) => p.nom === fields.produit);
  const quantite = readRequired(fields.quantite, QUANTITE_INVALIDE);
  const total = produit && quantite.ok ? produit.prix_vente_unitaire * quantite.value : 0;
  return { produit, quantite, total };
}

export function IndexVente({ stats }: { stats: StatsProvider }) {
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  const journee = useJournee();
  // The fields and the chosen mode belong to the screen: nothing clears them between sales.
  const [fields, setFields] = useState<VenteFields>({ client: '', produit: '', quantite: '' });
  const [mode, setMode] = useState<string>(MODE_INITIAL);
  const [open, setOpen] = useState(false);
  const portefeuille = usePortefeuille(entrepriseId, open);
  const { busy, record } = useRecord();
  // The proposals are store searches for the texts as typed, asked while the dialog is open.
  const clients = useRecherche((texte) => DatabaseProvider.instance.rechercherClients(texte), fields.client, open);
  const produits = useRecherche(
    (texte) => (entrepriseId === undefined ? Promise.resolve([]) : DatabaseProvider.instance.rechercherProduits(entrepriseId, texte)),
    fields.produit,
    open,
  );

  const confirmer = async () => {
    if (entrepriseId === undefined) return;
    if (fields.client.trim() === '' || fields.produit === '') {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    const { produit, quantite } = venteFromFields(fields, produits);
    if (!produit) {
      showMessage('Produit introuvable');
      return;
    }
    if (!quantite.ok) {
      showMessage(quantite.message);
      return;
    }
    const mobile = mode === MOBILE_MONEY;
    if (mobile && portefeuille.nom === null) {
      showMessage('Choisissez le portefeuille Mobile money.');
      return;
    }
    const started = performance.now();
    // One call: the client is found or created inside the sale's own transaction.
    const recorded = await record(
      () => DatabaseProvider.instance.insertVente(
        {
          id: null, id_produit: produit.id, date: storedMoment(), quantite: quantite.value,
          prix_unitaire: produit.prix_vente_unitaire, mode_paiement: mode,
        },
        { idEntreprise: entrepriseId, nomClient: fields.client, portefeuille: mobile ? portefeuille.nom : null },
      ),
      "Erreur de l'enregistrement du produit",
    );
    if (!recorded) return;
    if (mobile) portefeuille.retenir();
    // Confirmation to commit, for the benchmark and the browser's performance panel.
    performance.measure('tovana-vente', { start: started });
    // Only what the sale changed is read again: the day's figures and its new card first, the dashboard's after.
    journee
      .refresh()
      .then(() => stats.load())
      .catch((error: unknown) => debugLog('Erreur statistique: ', error));
    setOpen(false);
    showMessage('Vente enregistrée');
  };

  const figures = journee.journee?.stats;
  const jour = journee.journee?.ventes;
  const ventes = useMemo(() => wholeList({ data: jour, loading: jour === undefined }), [jour]);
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
          <VentesListe ventes={ventes} devise={devise} />
        </>
      )}
      <NouvelleVenteDialog
        isOpen={open}
        fields={fields}
        onChange={(changes) => setFields((previous) => ({ ...previous, ...changes }))}
        clients={clients}
        produits={produits}
        mode={mode}
        onMode={setMode}
        portefeuille={portefeuille}
        devise={devise}
        onClose={() => setOpen(false)}
        onConfirm={confirmer}
        saving={busy}
      />
    </MyScaffold>
  );
}

function NouvelleVenteDialog({ isOpen, fields, onChange, clients, produits, mode, onMode, portefeuille, devise, onClose, onConfirm, saving }: {
  isOpen: boolean;
  fields: VenteFields;
  onChange: (changes: Partial<VenteFields>) => void;
  clients: readonly string[];
  produits: readonly ProduitModel[];
  mode: string;
  onMode: (mode: string) => void;
  portefeuille: ReturnType<typeof usePortefeuille>;
  devise: string;
  onClose: () => void;
  onConfirm: () => void;
  saving: boolean;
}) {
  const { produit, total } = venteFromFields(fields, produits);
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
      />
      <ProposalField
        label="Produit"
        placeholder="Nom du produit"
        testId="vente-produit"
        value={fields.produit}
        onChange={(text) => onChange({ produit: text })}
        proposals={produits.map((p) => p.nom)}
        onChoose={(nom) => onChange({ produit: nom, quantite: '1' })}
      />
      <TextField label="Quantité" numeric testId="vente-quantite" value={fields.quantite} onChange={(quantite) => onChange({ quantite })} />
      {/* The price of the product the text names, typed or chosen: never a price left from another product. */}
      <TextField label="Prix unitaire" numeric readonly testId="vente-prix" value={produit ? String(produit.prix_vente_unitaire) : ''} />
      <div className="vente-nouvelle-total" data-testid="vente-total">Total: {formatAmount(total, devise)}</div>
      <ModePaiementSelect value={mode} onChoose={onMode} portefeuille={portefeuille} />
    </Dialog>
  );
}
