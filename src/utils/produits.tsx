// The enterprise's products as the sales and stock screens load and list them, with their stock marks.
import { DatabaseProvider } from '../database/DatabaseProvider';
import type { ProduitModel } from '../models/produit';
import { formatAmount } from './amounts';
import { Attente } from './Attente';
import { useLoad, type Loaded } from './hooks';
import './produits.css';
import { EchecLecture } from './EchecLecture';

/** The connected enterprise's products, loaded once its id is known. */
export function useProduits(entrepriseId: number | undefined): Loaded<ProduitModel[]> {
  return useLoad(
    async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getProduitByEntrpriseId(entrepriseId)),
    [entrepriseId],
  ) as Loaded<ProduitModel[]>;
}

/** How many days ahead an expiry is flagged. */
export const JOURS_AVANT_PEREMPTION = 30;

/** What needs the owner's eye on a product: a stock at or below its threshold, an expiry past or within 30 days. */
export function alertesProduit(produit: Pick<ProduitModel, 'quantite' | 'alert_minimal' | 'date_peremption'>, today = new Date()): string[] {
  const marks: string[] = [];
  if (produit.quantite <= produit.alert_minimal) marks.push('Stock bas');
  const expiry = new Date(`${produit.date_peremption.slice(0, 10)}T00:00:00`);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (!Number.isNaN(expiry.getTime())) {
    // Whole days between the two midnights, rounded so a change of clock time does not shift the day.
    const days = Math.round((expiry.getTime() - midnight.getTime()) / 86_400_000);
    if (days < 0) marks.push('Périmé');
    else if (days <= JOURS_AVANT_PEREMPTION) marks.push('Expire bientôt');
  }
  return marks;
}

/**
 * A list that waits for the products: a spinner, the empty text, or one row per product. With a
 * currency it also shows each product's stock, its sale price and its marks.
 */
export function ProduitsListe({ produits, empty, onSelect, className, devise }: {
  produits: Loaded<ProduitModel[]>;
  empty: string;
  onSelect?: (produit: ProduitModel) => void;
  className?: string;
  devise?: string;
}) {
  if (produits.loading && !produits.data) return <Attente />;
  if (produits.error !== undefined && !produits.data) return <EchecLecture onRetry={() => void produits.reload()} />;
  if (!produits.data || produits.data.length === 0) return <p className="produits-centre produits-vide">{empty}</p>;
  return (
    <ul className={`produits-liste ${className ?? ''}`} aria-label="Produits">
      {produits.data.map((produit) => {
        const content = devise === undefined ? produit.nom : <ProduitDetails produit={produit} devise={devise} />;
        return onSelect ? (
          <li key={produit.id}>
            <button type="button" className="produits-ligne" onClick={() => onSelect(produit)}>{content}</button>
          </li>
        ) : (
          <li key={produit.id} className="produits-ligne">{content}</li>
        );
      })}
    </ul>
  );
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
