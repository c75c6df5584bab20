// The product list and the dialog that adds a product to the catalogue.
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import { amountOrZero } from '../../utils/amounts';
import { pickedDayToStored } from '../../utils/dates';
import { Attente } from '../../utils/Attente';
import { DateField } from '../../utils/DateField';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import { ProduitsListe, useProduits } from './produits';

export interface ProduitFields {
  nom: string;
  prixAchat: string;
  prixVente: string;
  quantite: string;
  alerte: string;
  peremption: string;
}

const NUMBER_FIELDS: [keyof ProduitFields, string][] = [
  ['prixAchat', "Prix d'achat unitaire"],
  ['prixVente', 'Prix de vente unitaire'],
  ['quantite', 'Quantité'],
  ['alerte', 'Alert quantité minimal'],
];

/** The product the fields describe, or null when a required field is empty. */
function produitFromFields(fields: ProduitFields, idEntreprise: number): ProduitModel | null {
  const datePeremption = pickedDayToStored(fields.peremption);
  if (fields.nom.trim() === '' || datePeremption === null) return null;
  return {
    id: null,
    id_entreprise: idEntreprise,
    nom: fields.nom,
    prix_achat_unitaire: amountOrZero(fields.prixAchat),
    prix_vente_unitaire: amountOrZero(fields.prixVente),
    quantite: amountOrZero(fields.quantite),
    alert_minimal: amountOrZero(fields.alerte),
    date_peremption: datePeremption,
  };
}

export function AddProduct() {
  const { entrepriseId } = useSession();
  const produits = useProduits(entrepriseId);
  const [open, setOpen] = useState(false);
  const { busy, record } = useRecord();
  // The screen keeps the fields: the dialog reopens with the last values typed.
  const [fields, setFields] = useState<ProduitFields>({ nom: '', prixAchat: '', prixVente: '', quantite: '', alerte: '', peremption: '' });

  const inserer = async () => {
    if (entrepriseId === undefined) return;
    const produit = produitFromFields(fields, entrepriseId);
    if (!produit) {
      showMessage('Veuillez remplir tous les champs');
      return;
    }
    const inserted = await record(() => DatabaseProvider.instance.insertProduit(produit), "Erreur lors de l'ajout du produit");
    if (!inserted) return;
    showMessage('produit ajouter avec succès');
    void produits.reload();
    setOpen(false);
  };

  const title = 'Liste produits et Tarifications';
  if (entrepriseId === undefined) {
    return <MyScaffold title={title}><Attente /></MyScaffold>;
  }
  return (
    <MyScaffold title={title} floatingActionButton={{ icon: icons.ajouter, label: 'Ajouter un produit', onClick: () => setOpen(true) }}>
      <ProduitsListe produits={produits} empty="Aucun produit enrégistré." />
      <ProduitDialog
        isOpen={open}
        fields={fields}
        onChange={(changes) => setFields((previous) => ({ ...previous, ...changes }))}
        onCancel={() => setOpen(false)}
        onInsert={inserer}
        busy={busy}
      />
    </MyScaffold>
  );
}

function ProduitDialog({ isOpen, fields, onChange, onCancel, onInsert, busy }: {
  isOpen: boolean;
  fields: ProduitFields;
  onChange: (changes: Partial<ProduitFields>) => void;
  onCancel: () => void;
  onInsert: () => void;
  busy: boolean;
}) {
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onCancel}
      title="Ajouter un produit"
      width="80%"
      radius={4}
      actions={<ConfirmActions cancel="Annuler" confirm="Inserer" onCancel={onCancel} onConfirm={onInsert} busy={busy} />}
    >
      <TextField label="Nom du produit" value={fields.nom} onChange={(nom) => onChange({ nom })} />
      {NUMBER_FIELDS.map(([key, caption]) => (
        <TextField key={key} label={caption} numeric value={fields[key]} onChange={(text) => onChange({ [key]: text })} />
      ))}
      <DateField
        label="Date de péremption"
        testId="date-peremption"
        value={fields.peremption}
        onChange={(peremption) => onChange({ peremption })}
      />
    </Dialog>
  );
}
