// The stock hub: products, the stock's value and arrivals from suppliers.
import { IonButton } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { MyScaffold } from '../../utils/MyScaffold';
import { AddProduct } from './AddProduct';
import { Approvisionnement } from './Approvisionnement';
import { ControleStock } from './ControleStock';
import { lazyPage } from '../../utils/lazyPage';
import './stock.css';
import { usePeutOuvrir } from '../../providers/personne';
import type { Ecran } from '../../shared/droits';

// The file readers (ExcelJS above all) come with this screen only.
const ImportProduits = lazyPage(() => import('./ImportProduits').then((m) => m.ImportProduits));

export function IndexStock() {
  const navigation = useNavigation();
  const peutOuvrir = usePeutOuvrir();
  // A seller records arrivals; the products, their prices and the stock's value at cost are the manager's.
  const entries = [
    { label: 'Ajouter un produit', ecran: 'produits', page: () => <AddProduct /> },
    { label: 'Controle du stock', ecran: 'produits', page: () => <ControleStock /> },
    { label: 'Approvisionnement', ecran: 'approvisionnement', page: () => <Approvisionnement /> },
    { label: 'Importer des produits', ecran: 'produits', page: () => <ImportProduits /> },
  ].filter((entry) => peutOuvrir(entry.ecran as Ecran));
  return (
    <MyScaffold title="Gestion des stocks">
      <div className="stock-hub">
        {entries.map((entry) => (
          <IonButton key={entry.label} expand="block" className="stock-hub-button" onClick={() => navigation.push(entry.page())}>
            {entry.label}
          </IonButton>
        ))}
      </div>
    </MyScaffold>
  );
}
