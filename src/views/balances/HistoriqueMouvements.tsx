// The history page of the remainders' movements, newest first, read one window at a time; the client and supplier remainders configure it.
import type { Cle, Fenetre } from '../../models/fenetre';
import { Icon } from '../../utils/Icon';
import { formatAmount } from '../../shared/montants';
import { formatStoredDate } from '../../utils/dates';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { usePagedList } from '../../utils/usePagedList';
import { WindowedList } from '../../utils/WindowedList';
import './balances.css';

// A line: the title and the date under it, with its padding and rule.
const LIGNE_HEIGHT = 64;

/** How one movement is drawn: the journal's arrow for the way its money went, its title and date, its amount. */
interface MouvementVue {
  key: number;
  /** "Kodjo - reliquat". */
  titre: string;
  /** As stored; shown "20 décembre 2026 à 15:16". */
  date: string;
  montant: number;
  /** The money came into the cash (green arrow down, as in the journal) rather than left it (red arrow up). */
  entree: boolean;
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
                icon={mouvement.entree ? icons.entree : icons.sortie}
                className={mouvement.entree ? 'historique-fleche historique-fleche-entree' : 'historique-fleche historique-fleche-sortie'}
                label={mouvement.sens}
              />
              <div>
                <strong>{mouvement.titre}</strong>
                <div className="historique-date" data-testid="historique-date">Date : {formatStoredDate(mouvement.date)}</div>
              </div>
              {/* A fixed text, whatever the enterprise's currency, as the history has always shown it. */}
              <span className="historique-montant">{formatAmount(mouvement.montant, 'F\u00A0CFA')}</span>
            </div>
          );
        }}
      />
    </MyScaffold>
  );
}
