// Arrivals of goods: the products to restock (tapped or scanned) and the arrival dialog of one of them.
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import { readQuantite, readRequired } from '../../utils/amounts';
import { formatAmount } from '../../shared/montants';
import { formatDayHeading, storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { useSession } from '../../utils/hooks';
import { ModePaiementSelect, usePortefeuille } from '../../utils/ModePaiementSelect';
import { MOBILE_MONEY } from '../../shared/paiement';
import { compteDuMode, compteNomme, soldeInsuffisant } from '../../models/compte';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProduitsFenetre, useProduitsRelus } from '../../utils/produits';
import { ProposalField, useRecherche } from '../../utils/ProposalField';
import { NOUVEAU_FOURNISSEUR } from '../fournisseur/lignes';
import { ScanProduitButton } from '../../utils/scanner/ScanButton';
import { TextField } from '../../utils/TextField';
import { AddProduct } from './AddProduct';
import { useRecord } from '../../utils/useRecord';
import { usePeutOuvrir } from '../../providers/personne';
import './stock.css';

/**
 * The three inputs as raw text, so a half-typed amount stays on screen as it is; lireArrivage
 * alone turns them into numbers. The payment mode is kept apart because it outlives a closing of
 * the dialog.
 */
interface ArrivageFields {
  fournisseur: string;
  quantite: string;
  prixUnitaire: string;
}

/**
 * Both the starting value and the one close puts back. Changes are spread into a new object, so
 * this shared one is not altered.
 */
const EMPTY: ArrivageFields = { fournisseur: '', quantite: '', prixUnitaire: '' };

const PRIX_UNITAIRE_INVALIDE = 'Le prix unitaire doit être un nombre entier supérieur à 0';

/** Quantity, unit price and the total cost they make: 0 until both are whole numbers of at least 1. */
function lireArrivage(fields: ArrivageFields) {
  const quantite = readQuantite(fields.quantite);
  const prixUnitaire = readRequired(fields.prixUnitaire, PRIX_UNITAIRE_INVALIDE);
  // With "12" and "500" the total is 12 × 500 = 6000; with the price still blank it is 0. The two
  // results are returned beside it, because a total of 0 does not tell which input was refused or
  // why.
  const coutTotal = quantite.ok && prixUnitaire.ok ? quantite.value * prixUnitaire.value : 0;
  return { quantite, prixUnitaire, coutTotal };
}

export function Approvisionnement() {
  const peutAjouterProduit = usePeutOuvrir()('produits');
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  const produits = useProduitsRelus(entrepriseId);
  // Stays set after a closing and is replaced only by the next ouvrir, which is why confirmer
  // tests open as well as this.
  const [produit, setProduit] = useState<ProduitModel | null>(null);
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<ArrivageFields>(EMPTY);
  // A restocking has no mode until one is picked; the screen keeps it, and the dialog shows it.
  const [mode, setMode] = useState<string | null>(null);
  const portefeuille = usePortefeuille(entrepriseId, open);
  const { busy, record } = useRecord();
  // The proposals follow the supplier name being typed; a name outside them is still accepted by
  // confirmer, which only asks that it not be blank.
  const fournisseurs = useRecherche((texte) => DatabaseProvider.instance.rechercherFournisseurs(texte), fields.fournisseur, open);

  // Every way of closing empties the fields; the chosen mode stays with the screen.
  const close = () => {
    setOpen(false);
    setFields(EMPTY);
  };
  // Reached from a tap in the list and from a scan alike. It does not touch the fields: they are
  // blank here because close emptied them after the previous arrival.
  const ouvrir = (choisi: ProduitModel) => {
    setProduit(choisi);
    setOpen(true);
  };

  // Checks run from the cheapest to the one that needs the accounts, and the first that fails
  // shows its message and returns. The dialog then stays open with everything typed, since close
  // is reached only after a successful write.
  const confirmer = async () => {
    if (!open || !produit || entrepriseId === undefined) return;
    // A name made only of spaces counts as empty. Quantity and price are not tested here:
    // lireArrivage gives each its own message below.
    if (fields.fournisseur.trim() === '' || mode === null) {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    // Read again with the function the dialog uses for its total, so the amount checked against
    // the account and stored is the one on screen.
    const { quantite, prixUnitaire, coutTotal } = lireArrivage(fields);
    if (!quantite.ok) {
      showMessage(quantite.message);
      return;
    }
    if (!prixUnitaire.ok) {
      showMessage(prixUnitaire.message);
      return;
    }
    const mobile = mode === MOBILE_MONEY;
    // The mode alone is not enough for mobile money: the wallet's name is needed too, both to find
    // the account just below and to be stored with the arrival.
    if (mobile && portefeuille.nom === null) {
      showMessage('Choisissez le portefeuille Mobile money.');
      return;
    }
    // Paid, it leaves the account its mode names, which cannot give more than it holds.
    const compte = compteDuMode(mode, portefeuille.nom);
    // Null when the mode names no account or the account list is not there; the comparison below
    // needs a figure and is not made then.
    const solde = compte === null || !portefeuille.comptes ? null : compteNomme(portefeuille.comptes, compte).solde;
    // Strictly greater, so an account may be emptied: with 5000 held, a cost of 5000 passes and
    // one of 6000 is refused.
    if (compte !== null && solde !== null && coutTotal > solde) {
      showMessage(soldeInsuffisant(compte, solde, devise, false));
      return;
    }
    // One call: the supplier is found or created inside the arrival's own transaction.
    const recorded = await record(
      () => DatabaseProvider.instance.insertApprovisionnement(
        {
          id: null, id_entreprise: entrepriseId, id_produit: produit.id, date: storedMoment(), quantite: quantite.value,
          prix_unitaire: prixUnitaire.value, prix_total: coutTotal, mode_paiement: mode,
        },
        { nomFournisseur: fields.fournisseur, portefeuille: mobile ? portefeuille.nom : null },
      ),
      'Erreur denregistrement approvisionnement ',
    );
    // On a failed write the dialog keeps its fields and the wallet is not retained, so the owner
    // can confirm again without retyping.
    if (!recorded) return;
    if (mobile) portefeuille.retenir();
    close();
    showMessage('Approvisionnement enregistrée');
    // Its stock changed: the next opening of the product shows it.
    produits.relire(produit.id);
  };

  return (
    <MyScaffold
      title="Approvisionnement"
      scroll={false}
      actions={entrepriseId !== undefined && (
        // A scanned product opens its arrival; an unknown code goes to the product list with the code filled in.
        <ScanProduitButton
          idEntreprise={entrepriseId}
          onProduit={ouvrir}
          onInconnu={peutAjouterProduit ? (code) => navigation.push(<AddProduct codeBarre={code} />, produits.recharger) : undefined}
        />
      )}
    >
      {entrepriseId !== undefined && (
        <ProduitsFenetre entrepriseId={entrepriseId} liste={produits} empty="Aucun produit enrégistrée." onSelect={ouvrir} />
      )}
      <ArrivageDialog
        isOpen={open}
        produit={produit}
        fields={fields}
        fournisseurs={fournisseurs}
        onChange={(changes) => setFields((previous) => ({ ...previous, ...changes }))}
        mode={mode}
        onMode={setMode}
        portefeuille={portefeuille}
        devise={devise}
        onClose={close}
        onConfirm={confirmer}
        saving={busy}
      />
    </MyScaffold>
  );
}

/**
 * Holds no state of its own: the fields, mode and wallet live in Approvisionnement, edits go up
 * through onChange and onMode, and the new values come back as props. Closing and confirming are
 * the parent's work as well.
 */
function ArrivageDialog({ isOpen, produit, fields, fournisseurs, onChange, mode, onMode, portefeuille, devise, onClose, onConfirm, saving }: {
  isOpen: boolean;
  produit: ProduitModel | null;
  fields: ArrivageFields;
  fournisseurs: readonly string[];
  /**
   * Carries only the input that changed; the parent merges it over the previous fields, so typing
   * a quantity leaves the supplier and the price alone.
   */
  onChange: (changes: Partial<ArrivageFields>) => void;
  mode: string | null;
  onMode: (mode: string) => void;
  portefeuille: ReturnType<typeof usePortefeuille>;
  devise: string;
  onClose: () => void;
  onConfirm: () => Promise<unknown> | void;
  saving: boolean;
}) {
  // Worked out on each render rather than stored, so the total cannot lag behind the two inputs it
  // comes from.
  const { coutTotal } = lireArrivage(fields);
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      width="100%"
      radius={2}
      label={`Arrivage ${produit?.nom ?? ''}`}
      title={
        <div className="arrivage-titre">
          <div className="arrivage-produit">Arrivage {produit?.nom}</div>
          <div className="arrivage-date">{formatDayHeading()}</div>
        </div>
      }
      actions={<ConfirmActions cancel="Fermer" confirm="Confirmer" onCancel={onClose} onConfirm={onConfirm} busy={saving} />}
    >
      <ProposalField
        label="Fournisseur"
        placeholder="Fournisseur"
        testId="fournisseur"
        value={fields.fournisseur}
        onChange={(fournisseur) => onChange({ fournisseur })}
        proposals={fournisseurs}
        nouveau={NOUVEAU_FOURNISSEUR}
      />
      <TextField label="Quantité" numeric value={fields.quantite} onChange={(quantite) => onChange({ quantite })} />
      <div className="arrivage-stock" data-testid="en-stock">En Stock : {produit?.quantite}</div>
      <TextField label="Prix unitaire" numeric value={fields.prixUnitaire} onChange={(prixUnitaire) => onChange({ prixUnitaire })} />
      {/* Always quantity × unit price, the figure a confirmation stores. */}
      <TextField label="Cout total" numeric readonly value={formatAmount(coutTotal, devise)} />
      <ModePaiementSelect value={mode} onChoose={onMode} portefeuille={portefeuille} />
    </Dialog>
  );
}
