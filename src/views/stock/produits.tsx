// The enterprise's products as the stock screens load and list them.
import { DatabaseProvider } from '../../database/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import { Attente } from '../../utils/Attente';
import { useLoad, type Loaded } from '../../utils/hooks';
import './stock.css';

/** The connected enterprise's products, loaded once its id is known. */
export function useProduits(entrepriseId: number | undefined): Loaded<ProduitModel[]> {
  return useLoad(
    async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getProduitByEntrpriseId(entrepriseId)),
    [entrepriseId],
  ) as Loaded<ProduitModel[]>;
}

/** A list that waits for the products: a spinner, the empty text, or one name per row. */
export function ProduitsListe({ produits, empty, onSelect, className }: {
  produits: Loaded<ProduitModel[]>;
  empty: string;
  onSelect?: (produit: ProduitModel) => void;
  className?: string;
}) {
  if (produits.loading && !produits.data) return <Attente />;
  if (!produits.data || produits.data.length === 0) return <p className="stock-centre stock-vide">{empty}</p>;
  return (
    <ul className={`stock-liste ${className ?? ''}`} aria-label="Produits">
      {produits.data.map((produit) =>
        onSelect ? (
          <li key={produit.id}>
            <button type="button" className="stock-ligne" onClick={() => onSelect(produit)}>{produit.nom}</button>
          </li>
        ) : (
          <li key={produit.id} className="stock-ligne">{produit.nom}</li>
        ),
      )}
    </ul>
  );
}
