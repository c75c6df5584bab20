// Every sale ever recorded, newest first, under the all-time totals.
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import { formatDayHeading } from '../../utils/dates';
import { useLoad, useSession } from '../../utils/hooks';
import { usePagedList } from '../../utils/usePagedList';
import { icons } from '../../utils/icons';
import { debugLog } from '../../shared/log';
import { MyScaffold } from '../../utils/MyScaffold';
import { TotalCarte, VentesListe, type VentesListeHandle } from './VentesListe';
import { Icon } from '../../utils/Icon';

export function ListVente() {
  const { devise } = useSession();
  const db = DatabaseProvider.instance;
  const stats = useLoad(async () => {
    const figures = await db.getVentesStats();
    debugLog('statistique ', figures);
    return figures;
  });
  const ventes = usePagedList(
    () => db.countAllVentesWithProduitsEtClients(),
    (offset, limit) => db.getAllVentesWithProduitsEtClientsPage(offset, limit),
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
      <TotalCarte montant={stats.data?.totalMontantVentes ?? 0} articles={stats.data?.totalArticlesVendus ?? 0} devise={devise} />
      <VentesListe ref={liste} ventes={ventes} devise={devise} withDate />
    </MyScaffold>
  );
}
