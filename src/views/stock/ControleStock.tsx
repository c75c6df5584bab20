// What the stock is worth at purchase and at sale price, over the list of the enterprise's products.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { formatAmount } from '../../shared/montants';
import { useLoad, useSession } from '../../utils/hooks';
import { debugLog } from '../../shared/log';
import { MyScaffold } from '../../utils/MyScaffold';
import { ProduitsFenetre, useProduitsRelus } from '../../utils/produits';
import './stock.css';
import { EchecLecture } from '../../utils/EchecLecture';

export function ControleStock() {
  const { entrepriseId, devise } = useSession();
  const stats = useLoad(async () => {
    const figures = await DatabaseProvider.instance.getProduitsStats();
    debugLog('statistique ', figures);
    return figures;
  });
  const produits = useProduitsRelus(entrepriseId);
  const figures = stats.data;
  // A figure not read yet shows as a dash, never as a 0 the books do not hold.
  const montant = (value: number | undefined) => (value === undefined ? '–' : formatAmount(value, devise));
  return (
    <MyScaffold title="Controle de stock" scroll={false}>
      <div className="stock-carte" data-testid="controle-stock">
        {stats.error !== undefined && stats.data === undefined && <EchecLecture onRetry={() => void stats.reload()} />}
        <dl hidden={stats.error !== undefined && stats.data === undefined}>
          <dt><strong>Nombre de produits</strong></dt>
          <dd data-testid="stock-count">{figures?.count ?? '–'}</dd>
          <dt>Valeur totale</dt>
          <dd data-testid="stock-achat">{montant(figures?.sumPrixAchat)}</dd>
          <dt>Apres vente</dt>
          <dd data-testid="stock-vente">{montant(figures?.sumPrixVente)}</dd>
        </dl>
      </div>
      {entrepriseId !== undefined && <ProduitsFenetre entrepriseId={entrepriseId} liste={produits} empty="Aucun produit enrégistré." />}
    </MyScaffold>
  );
}
