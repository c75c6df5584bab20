// Arrivals of goods: the products to restock and the arrival dialog of one of them.
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import type { ApprovisionnementModel } from '../../models/approvisionnement';
import type { ProduitModel } from '../../models/produit';
import { isQuantiteValide } from '../../models/vente';
import { parseAmount } from '../../utils/amounts';
import { formatDayHeading, storedMoment } from '../../utils/dates';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { useLoad, useSession } from '../../utils/hooks';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProposalField } from '../../utils/ProposalField';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import { ModePaiementSelect } from '../vente/ModePaiementSelect';
import { ProduitsListe, useProduits } from './produits';

export interface ArrivageFields {
  fournisseur: string;
  quantite: string;
  prixUnitaire: string;
  coutTotal: string;
}

const EMPTY: ArrivageFields = { fournisseur: '', quantite: '', prixUnitaire: '', coutTotal: '' };

/** The total cost follows quantity and unit price: their product when both are at least 1, else "0". */
function coutTotal(quantite: string, prixUnitaire: string): string {
  const q = parseAmount(quantite);
  const p = parseAmount(prixUnitaire);
  return q !== null && p !== null && q >= 1 && p >= 1 ? String(q * p) : '0';
}

export function Approvisionnement() {
  const { entrepriseId } = useSession();
  const produits = useProduits(entrepriseId);
  const fournisseurs = useLoad(() => DatabaseProvider.instance.getFournisseursNames());
  const [produit, setProduit] = useState<ProduitModel | null>(null);
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<ArrivageFields>(EMPTY);
  const [mode, setMode] = useState<string | null>(null);
  const { busy, record } = useRecord();

  // Every way of closing empties the fields; the chosen mode stays with the screen.
  const close = () => {
    setOpen(false);
    setFields(EMPTY);
  };
  const ouvrir = (choisi: ProduitModel) => {
    setProduit(choisi);
    setOpen(true);
  };

  const confirmer = async () => {
    if (!open || !produit || entrepriseId === undefined) return;
    const quantite = parseAmount(fields.quantite);
    const prixUnitaire = parseAmount(fields.prixUnitaire);
    const prixTotal = parseAmount(fields.coutTotal);
    if (quantite === null || prixUnitaire === null || prixTotal === null || mode === null) {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    if (!isQuantiteValide(quantite)) {
      showMessage('La quantité doit être un nombre entier supérieur à 0');
      return;
    }
    const recorded = await record(async () => {
      const db = DatabaseProvider.instance;
      const idFournisseur = await db.getOrCreateFournisseurtId(fields.fournisseur);
      const arrivage: ApprovisionnementModel = {
        id: null, id_entreprise: entrepriseId, id_produit: produit.id!, id_fournisseur: idFournisseur,
        date: storedMoment(), quantite, prix_unitaire: prixUnitaire, prix_total: prixTotal, mode_paiement: mode,
      };
      return db.insertApprovisionnement(arrivage);
    }, 'Erreur denregistrement approvisionnement ');
    if (!recorded) return;
    close();
    showMessage('Approvisionnement enregistrée');
    void produits.reload();
    void fournisseurs.reload();
  };

  return (
    <MyScaffold title="Approvisionnement">
      {entrepriseId !== undefined && (
        <ProduitsListe produits={produits} empty="Aucun produit enrégistrée." onSelect={ouvrir} className="stock-liste-soulignee" />
      )}
      <ArrivageDialog
        isOpen={open}
        produit={produit}
        fields={fields}
        fournisseurs={fournisseurs.data ?? []}
        onChange={(changes) =>
          setFields((previous) => {
            const next = { ...previous, ...changes };
            const prix = 'quantite' in changes || 'prixUnitaire' in changes;
            return prix ? { ...next, coutTotal: coutTotal(next.quantite, next.prixUnitaire) } : next;
          })
        }
        onMode={setMode}
        onClose={close}
        onConfirm={confirmer}
        saving={busy}
      />
    </MyScaffold>
  );
}

function ArrivageDialog({ isOpen, produit, fields, fournisseurs, onChange, onMode, onClose, onConfirm, saving }: {
  isOpen: boolean;
  produit: ProduitModel | null;
  fields: ArrivageFields;
  fournisseurs: readonly string[];
  onChange: (changes: Partial<ArrivageFields>) => void;
  onMode: (mode: string) => void;
  onClose: () => void;
  onConfirm: () => void;
  saving: boolean;
}) {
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
      />
      <TextField label="Quantité" numeric value={fields.quantite} onChange={(quantite) => onChange({ quantite })} />
      <div className="arrivage-stock" data-testid="en-stock">En Stock : {produit?.quantite}</div>
      <TextField label="Prix unitaire" numeric value={fields.prixUnitaire} onChange={(prixUnitaire) => onChange({ prixUnitaire })} />
      <TextField label="Cout total" numeric readonly value={fields.coutTotal} />
      <ModePaiementSelect onChoose={onMode} />
    </Dialog>
  );
}
