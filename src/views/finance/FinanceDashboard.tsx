// The finance hub: a card per kind of personal-finance record with its count, recounted when the owner comes back.
import { Icon } from '../../utils/Icon';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { icons } from '../../utils/icons';
import { debugLog } from '../../shared/log';
import { MyScaffold } from '../../utils/MyScaffold';
import { Epargne } from './Epargne';
import { PretBancaire } from './PretBancaire';
import { Tontine } from './Tontine';
import './pattern/finance.css';

/**
 * The whole card is one button, so a tap on the icon or the count opens the page as well.
 */
function FinanceList({ title, count, onTap }: { title: string; count: number; onTap: () => void }) {
  return (
    <button type="button" className="finance-hub-carte" onClick={onTap} data-testid="finance-hub-carte">
      <Icon icon={icons.finances} className="finance-hub-icone" />
      <div>
        <div className="finance-carte-titre">{title}</div>
        <div className="finance-hub-compte" data-testid="finance-hub-compte">{count}</div>
      </div>
    </button>
  );
}

export function FinanceDashboard() {
  const navigation = useNavigation();
  // The cards show 0 until the first count arrives; there is no separate waiting state.
  const [counts, setCounts] = useState({ pretBancaire: 0, tontine: 0, epargne: 0 });

  // The empty dependency list keeps the same function across renders. Recreated each time, it
  // would rerun the effect below after every setCounts and count again without end.
  const loadCounts = useCallback(async () => {
    try {
      // The three counts come from one call and are replaced together, so a failure cannot leave
      // one card newer than the others.
      setCounts(await DatabaseProvider.instance.getFinanceStats());
    } catch (error) {
      // The last counts stay on screen.
      debugLog('Erreur lors du chargement des compteurs: ', error);
    }
  }, []);
  // The void makes the effect return undefined: React takes a returned value for a cleanup
  // function, and a promise is not one.
  useEffect(() => void loadCounts(), [loadCounts]);

  // Each page is a function, so its element is created on the tap and not at every render of the
  // hub. The titles also serve as React keys and must stay distinct. On each push loadCounts goes
  // along as the second argument, since the counts may have changed on the page opened.
  const cards: { title: string; count: number; page: () => ReactNode }[] = [
    { title: 'PRET BANCAIRE', count: counts.pretBancaire, page: () => <PretBancaire /> },
    { title: 'TONTINE', count: counts.tontine, page: () => <Tontine /> },
    { title: 'EPARGNE', count: counts.epargne, page: () => <Epargne /> },
  ];
  return (
    <MyScaffold title="Finances">
      <div className="finance-liste">
        {cards.map((card) => (
          <FinanceList key={card.title} title={card.title} count={card.count} onTap={() => navigation.push(card.page(), () => void loadCounts())} />
        ))}
      </div>
    </MyScaffold>
  );
}
