// "Opérations refusées à la synchronisation": what the books' rules refused when the shop's operations met, for the owner to redo by hand.
import { format } from 'date-fns';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { MyScaffold } from '../../utils/MyScaffold';
import { useLoad } from '../../utils/hooks';
import { accountServer } from '../../database/page/syncSession';
import { libelleOperation, nomTelephone } from './syncTexts';

/**
 * One constant feeds both the scaffold's title and the list's accessible label, so the two stay
 * the same text.
 */
const REFUSEES = 'Opérations refusées à la synchronisation';

/**
 * The two database reads must both succeed: a rejection there leaves the function and the screen
 * shows its alert. The server only supplies names, so its failure is absorbed and the list still
 * appears.
 */
async function loadRefused() {
  const db = DatabaseProvider.instance;
  const [refused, status] = await Promise.all([db.getRefusedOperations(), db.syncStatus()]);
  let noms = new Map<string, string>();
  try {
    const server = await accountServer();
    // Without a server or a shop the map stays empty, and `nomTelephone` falls back to the last
    // four characters of the id: one ending in 7f3a reads "Téléphone 7f3a".
    if (server && status.shop) noms = new Map((await server.phones(status.shop)).phones.map((phone) => [phone.phone, phone.nom]));
  } catch {
    // Offline, the phones are named by their short ids.
  }
  // `nomTelephone` compares `moi` before it looks in `noms`, so this phone reads "Ce téléphone"
  // even when it has a name.
  return { refused, moi: status.phone, noms };
}

export function RefusedOperations() {
  const { data, error } = useLoad(loadRefused);
  return (
    <MyScaffold title={REFUSEES}>
      {error ? (
        <p role="alert">Lecture impossible des opérations refusées</p>
      ) : data && data.refused.length === 0 ? (
        <p className="refusees-vide">Aucune opération refusée</p>
      ) : (
        <ul className="refusees-list" aria-label={REFUSEES}>
          {data?.refused.map((op) => (
            <li key={`${op.phone}-${op.seq}`} data-testid="operation-refusee">
              <strong>{libelleOperation(op.name)}</strong>
              <span>{op.raison}</span>
              <span>
                {nomTelephone(op.phone, data.moi, data.noms)}, le {format(new Date(op.at), "d MMMM yyyy 'à' HH:mm")}
              </span>
            </li>
          ))}
        </ul>
      )}
      {data && data.refused.length > 0 && <p className="refusees-aide">Refaites-les à la main si elles doivent compter.</p>}
    </MyScaffold>
  );
}
