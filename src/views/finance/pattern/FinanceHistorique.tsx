// The history page every finance kind shares: one card per payment, newest first, read one window at a time.
import type { Cle, Fenetre } from '../../../models/fenetre';
import { Icon } from '../../../utils/Icon';
import { useSession } from '../../../utils/hooks';
import { MyScaffold } from '../../../utils/MyScaffold';
import { usePagedList } from '../../../utils/usePagedList';
import { WindowedList } from '../../../utils/WindowedList';
import './finance.css';

// A card of a title and up to four lines, with its padding and the gap under it.
const CARTE_HEIGHT = 128;

export interface HistoriqueConfig<V extends Cle> {
  title: string;
  count: () => Promise<number>;
  read: (fenetre: Fenetre) => Promise<V[]>;
  vide: string;
  icon: string;
  color: string;
  key: (versement: V) => number;
  /** The card's bold title ("Épargne : Moto"). */
  titre: (versement: V) => string;
  /** The card's lines: amount, day, totals after the payment. */
  lignes: (versement: V, devise: string) => string[];
}

export function FinanceHistorique<V extends Cle>({ config }: { config: HistoriqueConfig<V> }) {
  const { devise } = useSession();
  const versements = usePagedList(config.count, config.read, (row) => ({ date: row.date, id: row.id }));
  return (
    <MyScaffold title={config.title} scroll={false}>
      <WindowedList
        source={versements}
        rowHeight={CARTE_HEIGHT}
        empty={config.vide}
        testId="finance-historiques"
        renderRow={(versement) => (
          <div className="finance-historique" data-testid="finance-historique">
            <Icon icon={config.icon} style={{ color: config.color }} className="finance-historique-icone" />
            <div>
              <div className="finance-carte-titre">{config.titre(versement)}</div>
              {config.lignes(versement, devise).map((ligne) => <div key={ligne}>{ligne}</div>)}
            </div>
          </div>
        )}
      />
    </MyScaffold>
  );
}
