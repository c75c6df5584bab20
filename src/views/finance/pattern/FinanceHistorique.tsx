// The history page every finance kind shares: one card per payment, newest first.
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../../utils/Icon';
import { useLoad, useSession } from '../../../utils/hooks';
import { MyScaffold } from '../../../utils/MyScaffold';
import './finance.css';

export interface HistoriqueConfig<V> {
  title: string;
  load: () => Promise<V[]>;
  vide: string;
  icon: string;
  color: string;
  key: (versement: V) => number;
  /** The card's bold title ("Épargne : Moto"). */
  titre: (versement: V) => string;
  /** The card's lines: amount, day, totals after the payment. */
  lignes: (versement: V, devise: string) => string[];
}

export function FinanceHistorique<V>({ config }: { config: HistoriqueConfig<V> }) {
  const { devise } = useSession();
  const versements = useLoad(config.load);
  if (versements.data === undefined || versements.data.length === 0) {
    return (
      <MyScaffold title={config.title}>
        <div className="finance-centre">{versements.loading ? <IonSpinner /> : config.vide}</div>
      </MyScaffold>
    );
  }
  return (
    <MyScaffold title={config.title}>
      <ul className="finance-liste">
        {versements.data.map((versement) => (
          <li key={config.key(versement)} className="finance-historique" data-testid="finance-historique">
            <Icon icon={config.icon} style={{ color: config.color }} className="finance-historique-icone" />
            <div>
              <div className="finance-carte-titre">{config.titre(versement)}</div>
              {config.lignes(versement, devise).map((ligne) => <div key={ligne}>{ligne}</div>)}
            </div>
          </li>
        ))}
      </ul>
    </MyScaffold>
  );
}
