// The day's sales with their totals, and the new-sale dialog.
import { IonButton, IonIcon } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import { isQuantiteValide, MODE_PAR_DEFAUT, type VenteModel, type VentesStats } from '../../models/vente';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import type { StatsProvider } from '../../providers/StatsProvider';
import { amountOrZero, parseAmount } from '../../utils/amounts';
import { dayKey, formatDayHeading, storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { useLoad, useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { debugLog } from '../../utils/log';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProposalField } from '../../utils/ProposalField';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import { useProduits } from '../stock/produits';
import { ListVente } from './ListVente';
import { ModePaiementSelect } from './ModePaiementSelect';
import { TotalCarte, VentesListe } from './VentesListe';
import { wholeList } from '../../utils/usePagedList';

export interface VenteFields {
  client: string;
  produit: string;
  quantite: string;
  prixUnitaire: string;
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
      db.getVentesAvecProduitEtClientDaySince(day, newest ? { date: newest.date, id: newest.id! } : null),
    ]);
    debugLog('statistique ', stats);
    setJournee((previous) => {
      if (previous?.day !== day) return { day, stats, ventes };
      // Two refreshes may both bring the same new sale: each is listed once; the figures of the latest refresh stand.
      const known = new Set(previous.ventes.map((vente) => vente.id));
      return { day, stats: mine === generation.current ? stats : previous.stats, ventes: [...ventes.filter((v) => !known.has(v.id)), ...previous.ventes] };
    });
  }, [db]);
  useEffect(() => {
    refresh().catch((error: unknown) => debugLog('Erreur de chargement: ', error));
  }, [refresh]);
  return { journee, refresh };
}

export function IndexVente({ stats }: { stats: StatsProvider }) {
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  const clients = useLoad(() => DatabaseProvider.instance.getClientsNames());
  const produits = useProduits(entrepriseId);
  const journee = useJournee();
  // The fields and the chosen mode belong to the screen: nothing clears them between sales.
  const [fields, setFields] = useState<VenteFields>({ client: '', produit: '', quantite: '', prixUnitaire: '' });
  const [mode, setMode] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const { busy, record } = useRecord();

  useEffect(() => {
    if (produits.data) debugLog('la liste des produits ', produits.data);
  }, [produits.data]);

  const confirmer = async () => {
    if (entrepriseId === undefined) return;
    if (fields.client === '' || fields.produit === '') {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    // The product is checked first, so a sale refused for its product creates no client.
    const produit = produits.data?.find((p) => p.nom === fields.produit);
    if (!produit) {
      showMessage('Produit introuvable');
      return;
    }
    const quantite = parseAmount(fields.quantite);
    if (!isQuantiteValide(quantite)) {
      showMessage('La quantité doit être un nombre entier supérieur à 0');
      return;
    }
    const started = performance.now();
    const recorded = await record(async () => {
      const db = DatabaseProvider.instance;
      const vente: VenteModel = {
        id: null,
        id_produit: produit.id!,
        id_client: await db.getOrCreateClientId(fields.client),
        date: storedMoment(),
        quantite,
        prix_unitaire: amountOrZero(fields.prixUnitaire),
        mode_paiement: mode ?? MODE_PAR_DEFAUT,
      };
      return db.insertVente(vente, { idEntreprise: entrepriseId });
    }, "Erreur de l'enregistrement du produit");
    if (!recorded) return;
    // Confirmation to commit, for the benchmark and the browser's performance panel.
    performance.measure('tovana-vente', { start: started });
    // Only what the sale changed is read again: the day's figures and its new card first, the dashboard's after.
    journee
      .refresh()
      .then(() => stats.load())
      .catch((error: unknown) => debugLog('Erreur statistique: ', error));
    // A new client's name joins the proposals.
    if (!clients.data?.includes(fields.client)) void clients.reload();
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
          <IonIcon slot="icon-only" icon={icons.liste} />
        </IonButton>
      }
      floatingActionButton={{ icon: icons.ajouter, label: 'Nouvelle vente', onClick: () => setOpen(true) }}
    >
      <div className="vente-date">{formatDayHeading()}</div>
      <TotalCarte montant={figures?.totalMontantVentes ?? 0} articles={figures?.totalArticlesVendus ?? 0} devise={devise} />
      <VentesListe ventes={ventes} devise={devise} />
      <NouvelleVenteDialog
        isOpen={open}
        fields={fields}
        onChange={(changes) => setFields((previous) => ({ ...previous, ...changes }))}
        clients={clients.data ?? []}
        produits={produits.data ?? []}
        onMode={setMode}
        onClose={() => setOpen(false)}
        onConfirm={confirmer}
        saving={busy}
      />
    </MyScaffold>
  );
}

function NouvelleVenteDialog({ isOpen, fields, onChange, clients, produits, onMode, onClose, onConfirm, saving }: {
  isOpen: boolean;
  fields: VenteFields;
  onChange: (changes: Partial<VenteFields>) => void;
  clients: readonly string[];
  produits: readonly ProduitModel[];
  onMode: (mode: string) => void;
  onClose: () => void;
  onConfirm: () => void;
  saving: boolean;
}) {
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="RECETTES"
      actions={<ConfirmActions cancel="Fermer" confirm="Confirmer" onCancel={onClose} onConfirm={onConfirm} busy={saving} />}
    >
      {/* Mounted with each opening, so its running total starts at 0. */}
      <NouvelleVenteForm fields={fields} onChange={onChange} clients={clients} produits={produits} onMode={onMode} />
    </Dialog>
  );
}

function NouvelleVenteForm({ fields, onChange, clients, produits, onMode }: {
  fields: VenteFields;
  onChange: (changes: Partial<VenteFields>) => void;
  clients: readonly string[];
  produits: readonly ProduitModel[];
  onMode: (mode: string) => void;
}) {
  const [total, setTotal] = useState(0);
  const change = (changes: Partial<VenteFields>) => {
    const next = { ...fields, ...changes };
    setTotal(amountOrZero(next.quantite) * amountOrZero(next.prixUnitaire));
    onChange(changes);
  };
  return (
    <>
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
        onChange={(produit) => onChange({ produit })}
        proposals={produits.map((p) => p.nom)}
        onChoose={(nom) => {
          const produit = produits.find((p) => p.nom === nom);
          if (produit) change({ produit: nom, prixUnitaire: String(produit.prix_vente_unitaire), quantite: '1' });
        }}
      />
      <TextField label="Quantité" numeric testId="vente-quantite" value={fields.quantite} onChange={(quantite) => change({ quantite })} />
      <TextField label="Prix unitaire" numeric readonly testId="vente-prix" value={fields.prixUnitaire} />
      <div className="vente-nouvelle-total" data-testid="vente-total">Total: {total}</div>
      <ModePaiementSelect onChoose={onMode} />
    </>
  );
}
