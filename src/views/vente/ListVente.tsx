// Every sale ever recorded, newest first, under the all-time totals.
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { formatDayHeading } from '../../utils/dates';
import { useLoad, useSession } from '../../utils/hooks';
import { usePagedList } from '../../utils/usePagedList';
import { icons } from '../../utils/icons';
import { debugLog } from '../../shared/log';
import { MyScaffold } from '../../utils/MyScaffold';
import { TotalCarte, VentesListe, type VentesListeHandle } from './VentesListe';
import { Icon } from '../../utils/Icon';

/**
 * Shows the complete sales history through two independent reads: one fetches the all-time figures
 * for the totals card, the other feeds the list page by page. Until the figures arrive, the card
 * receives undefined and the list is already usable. Both parts share the session's currency, and
 * the header button reaches the list through a ref to bring it back to the top.
 */
export function ListVente() {
  const { devise } = useSession();
  const db = DatabaseProvider.instance;
  const stats = useLoad(async () => {
    const figures = await db.getVentesStats();
    debugLog('statistique ', figures);
    return figures;
  });
  // The position of a sale pairs its date with its id, so two sales recorded at the same date
  // still have distinct positions. The `!` is erased at run time, so each row read must carry an
  // id.
  const ventes = usePagedList(
    () => db.countAllVentesWithProduitsEtClients(),
    (fenetre) => db.getAllVentesWithProduitsEtClientsPage(fenetre),
    (vente) => ({ date: vente.date, id: vente.id! }),
  );
  const liste = useRef<VentesListeHandle>(null);
  return (
    <MyScaffold
      title="Liste des ventes"
      scroll={false}
      actions={
        <IonButton aria-label="Revenir aux dernières ventes" onClick={() => liste.current?.scrollToTop()}>
          <Icon slot="icon-only" icon={icons.liste} />
        </IonButton>
      }
    >
      <div className="vente-date">{formatDayHeading()}</div>
      {/* The all-time totals add up every sale: they show when they arrive and never hold the list back. */}
      <TotalCarte montant={stats.data?.totalMontantVentes} articles={stats.data?.totalArticlesVendus} devise={devise} />
      <VentesListe ref={liste} ventes={ventes} devise={devise} withDate />
    </MyScaffold>
  );
}
