// The enterprise's products as the sales and stock screens load and list them, with their stock marks.
import { useMemo } from 'react';
import { DatabaseProvider } from '../database/DatabaseProvider';
import type { ProduitModel } from '../models/produit';
import { formatAmount } from './amounts';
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

export type ProduitsRelus = ReturnType<typeof useProduitsRelus>;

/**
 * The enterprise's products, the newest first, read one window at a time and drawn only where the
 * screen shows them: a shop holds thousands after years. With `onSelect` each row is a button; with
 * a currency it shows the product's stock, its sale price and its marks.
 */
export function ProduitsFenetre({ entrepriseId, liste, empty, onSelect, devise }: {
  entrepriseId: number;
  liste: ProduitsRelus;
  empty: string;
  onSelect?: (produit: ProduitModel) => void;
  devise?: string;
}) {
  // Another phone's operations may renumber the products: the list is read again with the books.
  const booksVersion = useBooksVersion();
  return (
    <FenetreLue
      key={`${liste.generation}-${booksVersion}`}
      entrepriseId={entrepriseId}
      relus={liste.relus}
      empty={empty}
      onSelect={onSelect}
      devise={devise}
    />
  );
}

function FenetreLue({ entrepriseId, relus, empty, onSelect, devise }: {
  entrepriseId: number;
  relus: ReadonlyMap<number, ProduitModel>;
  empty: string;
  onSelect?: (produit: ProduitModel) => void;
  devise?: string;
}) {
  const db = DatabaseProvider.instance;
  const source = usePagedList(
    () => db.countProduits(entrepriseId),
    (fenetre) => db.getProduitsPage(entrepriseId, fenetre),
    (produit) => ({ date: '', id: produit.id }),
  );
  return (
    <WindowedList
      source={source}
      rowHeight={devise === undefined ? LIGNE_PRODUIT : LIGNE_DETAILLEE}
      measured
      empty={empty}
      label="Produits"
      renderRow={(stored) => {
        const produit = relus.get(stored.id) ?? stored;
        const content = devise === undefined ? produit.nom : <ProduitDetails produit={produit} devise={devise} />;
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

/** How many days ahead an expiry is flagged. */
export const JOURS_AVANT_PEREMPTION = 30;

/** What needs the owner's eye on a product: a stock at or below its threshold, an expiry past or within 30 days. */
export function alertesProduit(produit: Pick<ProduitModel, 'quantite' | 'alert_minimal' | 'date_peremption'>, today = new Date()): string[] {
  const marks: string[] = [];
  if (produit.quantite <= produit.alert_minimal) marks.push('Stock bas');
  // A product without an expiry date never expires.
  const expiry = new Date(produit.date_peremption === null ? Number.NaN : `${produit.date_peremption.slice(0, 10)}T00:00:00`);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (!Number.isNaN(expiry.getTime())) {
    // Whole days between the two midnights, rounded so a change of clock time does not shift the day.
    const days = Math.round((expiry.getTime() - midnight.getTime()) / 86_400_000);
    if (days < 0) marks.push('Périmé');
    else if (days <= JOURS_AVANT_PEREMPTION) marks.push('Expire bientôt');
  }
  return marks;
}

function ProduitDetails({ produit, devise }: { produit: ProduitModel; devise: string }) {
  const marks = alertesProduit(produit);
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
