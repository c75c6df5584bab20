// "Récupérer mes comptes": a phone without books logged into an account whose shop is on the server rebuilds the books from it.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { defaultBaseUrl } from '../../database/page/api';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { ShopOnServer } from '../../database/serverCalls/transport';
import { accountServer, startSync } from '../../database/page/syncSession';
import { useLoad } from '../../utils/hooks';
import { routes } from '../routes';
import { MyScaffold } from '../../utils/MyScaffold';
import { useRecord } from '../../utils/useRecord';
import { RECUPERATION_IMPOSSIBLE, RefusRestauration } from '../sauvegarde/RefusRestauration';
import { refreshSyncOn } from './syncOn';

const { HomeScreen, ConfigurationScreen } = routes;

const RECUPERER = 'Récupérer mes comptes';

/** The account's shops on the server; none without a session or a network. */
export async function shopsToRecover(): Promise<ShopOnServer[]> {
  const server = await accountServer();
  if (!server) return [];
  try {
    const shops = await server.listShops();
    // Names are listed sealed: this phone's key opens them.
    return await Promise.all(shops.map(async (shop) => ({ ...shop, nom: (await DatabaseProvider.instance.openShopName(shop.shop, shop.nom)) || 'Ma boutique' })));
  } catch {
    return [];
  }
}

/**
 * One button per shop of the account: the books rebuilt from the server, then the dashboard. A copy
 * the checks refuse is told with its reason; the screen around offers new books instead.
 */
function RecoverButtons({ shops, fill = 'solid' }: { shops: readonly ShopOnServer[]; fill?: 'solid' | 'outline' }) {
  const navigation = useNavigation();
  const { busy, record } = useRecord();
  const [refus, setRefus] = useState<{ shop: ShopOnServer; message: string } | null>(null);
  const recover = (shop: ShopOnServer) =>
    record(async () => {
      const db = DatabaseProvider.instance;
      const session = await db.getServerSession();
      if (!session) return false;
      const done = await db.recoverShop(defaultBaseUrl(), session.token, shop.shop);
      if (!done.ok) {
        setRefus({ shop, message: done.message });
        return true;
      }
      await db.saveHasRegister();
      await db.saveEntrepriseId(done.idEntreprise);
      await db.saveEntrepriseDevise(done.devise);
      await db.saveSyncOff(false);
      await startSync();
      await refreshSyncOn();
      showMessage('Comptes récupérés');
      navigation.reset(<HomeScreen />);
      return true;
    }, 'Récupération impossible : vérifiez la connexion et réessayez');
  return (
    <>
      {shops.map((shop) => (
        <IonButton key={shop.shop} fill={fill} disabled={busy} onClick={() => void recover(shop)}>
          {shops.length === 1 ? RECUPERER : `${RECUPERER} : ${shop.nom}`}
        </IonButton>
      ))}
      {busy && <p role="status">Récupération de vos comptes…</p>}
      <RefusRestauration
        titre={RECUPERATION_IMPOSSIBLE}
        message={refus?.message ?? null}
        onClose={() => setRefus(null)}
        // The refusal stays up while it is tried again: a dialog asked open again while still closing would stay shut.
        actions={
          <IonButton fill="clear" disabled={busy} onClick={() => refus && void recover(refus.shop)}>
            Réessayer
          </IonButton>
        }
      />
    </>
  );
}

/** After login on a phone with no books, when the account already has a shop on the server. */
export function RecoverScreen({ shops }: { shops: readonly ShopOnServer[] }) {
  const navigation = useNavigation();
  return (
    <MyScaffold title={RECUPERER}>
      <div className="recuperer">
        <p>
          {shops.length === 1
            ? `Les comptes de « ${shops[0]!.nom} » sont sur le serveur. Récupérez-les sur ce téléphone.`
            : 'Les comptes de vos boutiques sont sur le serveur. Choisissez celle à récupérer sur ce téléphone.'}
        </p>
        <RecoverButtons shops={shops} />
        <IonButton fill="outline" onClick={() => navigation.reset(<ConfigurationScreen />)}>
          Créer une nouvelle boutique
        </IonButton>
      </div>
    </MyScaffold>
  );
}

/** The eviction screen's first offer: shown only when the account has a shop to recover. */
export function RecoverOffer() {
  const { data: shops } = useLoad(shopsToRecover);
  return shops && shops.length > 0 ? <RecoverButtons shops={shops} /> : null;
}
