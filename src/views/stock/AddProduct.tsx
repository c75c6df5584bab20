// The product list with each product's stock, price and marks, and the dialog that adds or corrects a product.
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { normaliserCodeBarre, REFUS_PRODUIT, type NouveauProduit, type ProduitModel } from '../../models/produit';
import { normaliserNom } from '../../shared/noms';
import { readOptional, readRequired, type Lecture } from '../../utils/amounts';
import { pickedDayToStored } from '../../utils/dates';
import { Attente } from '../../utils/Attente';
import { DateField } from '../../utils/DateField';
import { ConfirmActions, Dialog } from '../../utils/Dialog';
import { useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProduitsFenetre, useProduitsRelus } from '../../utils/produits';
import { ScanButton } from '../../utils/scanner/ScanButton';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';
import './stock.css';

interface ProduitFields {
  nom: string;
  prixAchat: string;
  prixVente: string;
  quantite: string;
  alerte: string;
  peremption: string;
  codeBarre: string;
}

const VIDE: ProduitFields = { nom: '', prixAchat: '', prixVente: '', quantite: '', alerte: '', peremption: '', codeBarre: '' };

/** A price field: every refusal names it, a decimal or a letter as much as a 0 or a minus sign. */
const readPrix = (caption: string, message: string) => (text: string): Lecture => {
  const lecture = readRequired(text, message);
  if (lecture.ok || lecture.message === message) return lecture;
  return { ok: false, message: `${caption} : ${lecture.message.charAt(0).toLowerCase()}${lecture.message.slice(1)}` };
};

/** The number fields in their order: the prices are required amounts, the opening stock and threshold optional figures. */
const NUMBER_FIELDS: { key: 'prixAchat' | 'prixVente' | 'quantite' | 'alerte'; caption: string; read: (text: string) => Lecture }[] = [
  { key: 'prixAchat', caption: "Prix d'achat unitaire", read: readPrix("Prix d'achat unitaire", REFUS_PRODUIT.prix_achat_unitaire) },
  { key: 'prixVente', caption: 'Prix de vente unitaire', read: readPrix('Prix de vente unitaire', REFUS_PRODUIT.prix_vente_unitaire) },
  { key: 'quantite', caption: 'Quantité', read: (text) => readOptional(text, 'Quantité') },
  { key: 'alerte', caption: 'Alert quantité minimal', read: (text) => readOptional(text, 'Alert quantité minimal') },
];

/**
 * The product the fields describe, or the French message that refuses them. A correction leaves
 * the stock on hand alone, so its quantity field is not read.
 */
function produitFromFields(fields: ProduitFields, idEntreprise: number, correction: boolean): { produit: NouveauProduit } | { message: string } {
  if (normaliserNom(fields.nom) === '') return { message: REFUS_PRODUIT.nom };
  // No date: the product never expires.
  const datePeremption = fields.peremption.trim() === '' ? null : pickedDayToStored(fields.peremption);
  if (datePeremption === null && fields.peremption.trim() !== '') return { message: REFUS_PRODUIT.date_peremption };
  const values = { prixAchat: 0, prixVente: 0, quantite: 0, alerte: 0 };
  for (const { key, read } of NUMBER_FIELDS) {
    if (correction && key === 'quantite') continue;
    const lecture = read(fields[key]);
    if (!lecture.ok) return { message: lecture.message };
    values[key] = lecture.value;
  }
  return {
    produit: {
      id: null, id_entreprise: idEntreprise, nom: normaliserNom(fields.nom), prix_achat_unitaire: values.prixAchat,
      prix_vente_unitaire: values.prixVente, quantite: values.quantite, alert_minimal: values.alerte, date_peremption: datePeremption,
      code_barre: normaliserCodeBarre(fields.codeBarre),
    },
  };
}

/** A stored product as the dialog's fields, to correct it. */
function fieldsOf(produit: ProduitModel): ProduitFields {
  return {
    nom: produit.nom, prixAchat: String(produit.prix_achat_unitaire), prixVente: String(produit.prix_vente_unitaire),
    quantite: String(produit.quantite), alerte: String(produit.alert_minimal), peremption: produit.date_peremption?.slice(0, 10) ?? '',
    codeBarre: produit.code_barre ?? '',
  };
}

/** The product list; opened from an unknown scanned code, it opens on the add dialog with that code filled in. */
export function AddProduct({ codeBarre }: { codeBarre?: string }) {
  const { entrepriseId, devise } = useSession();
  const produits = useProduitsRelus(entrepriseId);
  const [open, setOpen] = useState(codeBarre !== undefined);
  const { busy, record } = useRecord();
  // The screen keeps the new product's fields while it is being typed (a dialog closed by mistake
  // reopens as it was); once a product is added, the next one starts empty.
  const [draft, setDraft] = useState<ProduitFields>(codeBarre === undefined ? VIDE : { ...VIDE, codeBarre });
  // The product being corrected, with its own fields; null while adding.
  const [edition, setEdition] = useState<{ id: number; fields: ProduitFields } | null>(null);
  const fields = edition?.fields ?? draft;

  const change = (changes: Partial<ProduitFields>) => {
    if (edition) setEdition({ ...edition, fields: { ...edition.fields, ...changes } });
    else setDraft((previous) => ({ ...previous, ...changes }));
  };
  const ajouter = () => {
    setEdition(null);
    setOpen(true);
  };
  const corriger = (produit: ProduitModel) => {
    setEdition({ id: produit.id, fields: fieldsOf(produit) });
    setOpen(true);
  };

  const confirmer = async () => {
    if (entrepriseId === undefined) return;
    const lu = produitFromFields(fields, entrepriseId, edition !== null);
    if ('message' in lu) {
      showMessage(lu.message);
      return;
    }
    const { produit } = lu;
    const db = DatabaseProvider.instance;
    // A code already on another product would be refused by the store: say whose it is.
    if (produit.code_barre) {
      const porteur = await db.getProduitParCodeBarre(entrepriseId, produit.code_barre).catch(() => null);
      if (porteur && porteur.id !== edition?.id) {
        showMessage(`Ce code-barres est déjà celui de « ${porteur.nom} »`);
        return;
      }
    }
    const done = edition
      ? await record(() => db.updateProduit(entrepriseId, { ...produit, id: edition.id }), 'Erreur lors de la modification du produit')
      : await record(() => db.insertProduit(produit), "Erreur lors de l'ajout du produit");
    if (!done) return;
    showMessage(edition ? 'Produit modifié' : 'produit ajouter avec succès');
    if (!edition) setDraft(VIDE);
    // A new product stands at the top of the list; a corrected one is read again in its place.
    if (edition) produits.relire(edition.id);
    else produits.recharger();
    setOpen(false);
  };

  const title = 'Liste produits et Tarifications';
  if (entrepriseId === undefined) {
    return <MyScaffold title={title}><Attente /></MyScaffold>;
  }
  return (
    <MyScaffold title={title} scroll={false} floatingActionButton={{ icon: icons.ajouter, label: 'Ajouter un produit', onClick: ajouter }}>
      <ProduitsFenetre entrepriseId={entrepriseId} liste={produits} empty="Aucun produit enrégistré." onSelect={corriger} devise={devise} />
      <ProduitDialog
        // Ionic names a modal once, as it first draws it: the correction is a dialog of its own.
        key={edition === null ? 'ajout' : 'correction'}
        isOpen={open}
        correction={edition !== null}
        fields={fields}
        onChange={change}
        onCancel={() => setOpen(false)}
        onConfirm={confirmer}
        busy={busy}
      />
    </MyScaffold>
  );
}

function ProduitDialog({ isOpen, correction, fields, onChange, onCancel, onConfirm, busy }: {
  isOpen: boolean;
  correction: boolean;
  fields: ProduitFields;
  onChange: (changes: Partial<ProduitFields>) => void;
  onCancel: () => void;
  onConfirm: () => Promise<unknown> | void;
  busy: boolean;
}) {
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onCancel}
      title={correction ? 'Modifier le produit' : 'Ajouter un produit'}
      width="80%"
      radius={4}
      actions={
        <ConfirmActions cancel="Annuler" confirm={correction ? 'Modifier' : 'Inserer'} onCancel={onCancel} onConfirm={onConfirm} busy={busy} />
      }
    >
      <TextField label="Nom du produit" value={fields.nom} onChange={(nom) => onChange({ nom })} />
      {NUMBER_FIELDS.map(({ key, caption }) => (
        // The stock on hand moves through sales and arrivals: a correction shows it without changing it.
        <TextField
          key={key}
          label={caption}
          numeric
          readonly={correction && key === 'quantite'}
          value={fields[key]}
          onChange={(text) => onChange({ [key]: text })}
        />
      ))}
      <DateField
        label="Date de péremption"
        testId="date-peremption"
        value={fields.peremption}
        onChange={(peremption) => onChange({ peremption })}
        onClear={() => onChange({ peremption: '' })}
      />
      <div className="stock-code-barre">
        <TextField label="Code-barres" value={fields.codeBarre} onChange={(codeBarre) => onChange({ codeBarre })} />
        <ScanButton
          onCode={async (codeBarre) => {
            onChange({ codeBarre });
            return null;
          }}
        />
      </div>
    </Dialog>
  );
}
