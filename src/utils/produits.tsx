// The enterprise's products as the sales and stock screens load and list them, with their stock marks.
import { useMemo, useState } from 'react';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { readJoursAvantPeremption } from '../database/page/preferences';
import type { Cle, Fenetre } from '../models/fenetre';
import type { ProduitModel } from '../models/produit';
import { formatAmount } from '../shared/montants';
import { usePagedList, useRelus } from './usePagedList';
import { useBooksVersion } from './useSync';
import { WindowedList } from './WindowedList';
import './produits.css';

/** The stock screens' product list between windows (see useRelus): a product is read again by its enterprise. */
export function useProduitsRelus(entrepriseId: number | undefined) {
  return useRelus(useMemo(
    () => (entrepriseId === undefined ? undefined : (id: number) => DatabaseProvider.instance.getProduit(entrepriseId, id)),
    [entrepriseId],
  ));
}

type ProduitsRelus = ReturnType<typeof useProduitsRelus>;

/** Where a list of products is read: its length, its windows, and a row's place in its order. */
export interface LectureProduits {
  count: () => Promise<number>;
  page: (fenetre: Fenetre) => Promise<ProduitModel[]>;
  cle: (produit: ProduitModel) => Cle;
}

/** The whole catalogue, the newest first. */
const catalogue = (entrepriseId: number): LectureProduits => ({
  count: () => DatabaseProvider.instance.countProduits(entrepriseId),
  page: (fenetre) => DatabaseProvider.instance.getProduitsPage(entrepriseId, fenetre),
  cle: (produit) => ({ date: '', id: produit.id }),
});

/**
 * The enterprise's products, the newest first, read one window at a time and drawn only where the
 * screen shows them: a shop holds thousands after years. With `onSelect` each row is a button; with
 * a currency it shows the product's stock, its sale price and its marks.
 */
export function ProduitsFenetre({ entrepriseId, liste, empty, onSelect, devise, lecture }: {
  entrepriseId: number;
  liste: ProduitsRelus;
  empty: string;
  onSelect?: (produit: ProduitModel) => void;
  devise?: string;
  /** A part of the catalogue (the products to order, those about to go off); the whole of it by default. */
  lecture?: LectureProduits;
}) {
  // Another phone's operations may renumber the products: the list is read again with the books.
  const booksVersion = useBooksVersion();
  return (
    <FenetreLue
      key={`${liste.generation}-${booksVersion}`}
      lecture={lecture ?? catalogue(entrepriseId)}
      relus={liste.relus}
      empty={empty}
      onSelect={onSelect}
      devise={devise}
    />
  );
}

function FenetreLue({ lecture, relus, empty, onSelect, devise }: {
  lecture: LectureProduits;
  relus: ReadonlyMap<number, ProduitModel>;
  empty: string;
  onSelect?: (produit: ProduitModel) => void;
  devise?: string;
}) {
  const source = usePagedList(lecture.count, lecture.page, lecture.cle);
  // The marks follow the owner's number of days as it stands when the list is drawn.
  const [jours] = useState(() => readJoursAvantPeremption(DatabaseProvider.instance.preferenceStore()));
  return (
    <WindowedList
      source={source}
      rowHeight={devise === undefined ? LIGNE_PRODUIT : LIGNE_DETAILLEE}
      measured
      empty={empty}
      label="Produits"
      renderRow={(stored) => {
        const produit = relus.get(stored.id) ?? stored;
        const content = devise === undefined ? produit.nom : <ProduitDetails produit={produit} devise={devise} jours={jours} />;
        return onSelect ? (
          <button type="button" className="produits-ligne produits-ligne-soulignee" onClick={() => onSelect(produit)}>{content}</button>
        ) : (
          <div className="produits-ligne produits-ligne-soulignee">{content}</div>
        );
      }}
    />
  );
}

// One line of name with its padding and rule; a name that wraps, or a row with marks, is measured.
const LIGNE_PRODUIT = 53;
// The name beside the stock and the price, on two lines.
const LIGNE_DETAILLEE = 70;

/** How many days ahead an expiry is flagged until the owner sets it in Paramètres. */
export const JOURS_AVANT_PEREMPTION = 30;

/**
 * What needs the owner's eye on a product: a stock at or below its threshold; an expiry past, or
 * within `jours` days, of goods still on the shelf (a product without an expiry date never expires).
 */
export function alertesProduit(
  produit: Pick<ProduitModel, 'quantite' | 'alert_minimal' | 'date_peremption'>, today = new Date(), jours = JOURS_AVANT_PEREMPTION,
): string[] {
  const marks: string[] = [];
  if (produit.quantite <= produit.alert_minimal) marks.push('Stock bas');
  // A product without an expiry date never expires.
  const expiry = new Date(produit.date_peremption === null ? Number.NaN : `${produit.date_peremption.slice(0, 10)}T00:00:00`);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (produit.quantite > 0 && !Number.isNaN(expiry.getTime())) {
    // Whole days between the two midnights, rounded so a change of clock time does not shift the day.
    const days = Math.round((expiry.getTime() - midnight.getTime()) / 86_400_000);
    if (days < 0) marks.push('Périmé');
    else if (days <= jours) marks.push('Expire bientôt');
  }
  return marks;
}

function ProduitDetails({ produit, devise, jours }: { produit: ProduitModel; devise: string; jours: number }) {
  const marks = alertesProduit(produit, new Date(), jours);
  return (
    <span className="produits-details" data-testid="produit-ligne">
      <span className="produits-nom">{produit.nom}</span>
      <span className="produits-chiffres">
        <span>Stock : {produit.quantite}</span>
        <span>{formatAmount(produit.prix_vente_unitaire, devise)}</span>
      </span>
      {marks.length > 0 && (
        <span className="produits-marques">
          {marks.map((mark) => <span key={mark} className="produits-marque">{mark}</span>)}
        </span>
      )}
    </span>
  );
}
