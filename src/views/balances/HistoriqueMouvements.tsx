// The history page of the remainders' movements, newest first, read one window at a time; the client and supplier remainders configure it.
import type { Cle, Fenetre } from '../../models/fenetre';
import { Icon } from '../../utils/Icon';
import { formatNumber } from '../../utils/amounts';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { usePagedList } from '../../utils/usePagedList';
import { WindowedList } from '../../utils/WindowedList';
import './balances.css';

// A line: the title and the date under it, with its padding and rule.
const LIGNE_HEIGHT = 64;

/** How one movement is drawn: an arrow up when the remainder rose, its title and stored date, its amount. */
export interface MouvementVue {
  key: number;
  /** "Kodjo - reliquat". */
  titre: string;
  date: string;
  montant: number;
  hausse: boolean;
  /** What the arrow says to a screen reader. */
  sens: string;
}

export function HistoriqueMouvements<R extends Cle>({ count, read, view }: {
  count: () => Promise<number>;
  read: (fenetre: Fenetre) => Promise<R[]>;
  view: (row: R) => MouvementVue;
}) {
  const historique = usePagedList(count, read, (row) => ({ date: row.date, id: row.id }));
  return (
    <MyScaffold title="Historique" scroll={false}>
      <WindowedList
        source={historique}
        rowHeight={LIGNE_HEIGHT}
        empty="Aucun historique trouvé"
        testId="historique-liste"
        renderRow={(row) => {
          const mouvement = view(row);
          return (
            <div className="historique-ligne" data-testid="historique-ligne">
              <Icon
                icon={mouvement.hausse ? icons.hausse : icons.baisse}
                className={mouvement.hausse ? 'historique-fleche historique-fleche-entree' : 'historique-fleche historique-fleche-sortie'}
                label={mouvement.sens}
              />
              <div>
                <strong>{mouvement.titre}</strong>
                <div className="historique-date">Date: {mouvement.date}</div>
              </div>
              {/* A fixed text, whatever the enterprise's currency, as the history has always shown it. */}
              <span className="historique-montant">{`${formatNumber(mouvement.montant)} F CFA`}</span>
            </div>
          );
        }}
      />
    </MyScaffold>
  );
}
