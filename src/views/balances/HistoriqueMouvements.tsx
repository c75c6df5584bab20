// The history page of the remainders' movements, newest first; the client and supplier remainders configure it.
import { Icon } from '../../utils/Icon';
import { formatNumber } from '../../utils/amounts';
import { Attente } from '../../utils/Attente';
import { useLoad } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import './balances.css';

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

export function HistoriqueMouvements<R>({ load, view }: { load: () => Promise<R[]>; view: (row: R) => MouvementVue }) {
  const historique = useLoad(load);
  return (
    <MyScaffold title="Historique">
      {historique.loading && historique.data === undefined ? (
        <Attente />
      ) : !historique.data || historique.data.length === 0 ? (
        <p className="historique-vide">Aucun historique trouvé</p>
      ) : (
        <ul className="historique-liste">
          {historique.data.map((row) => {
            const mouvement = view(row);
            return (
              <li key={mouvement.key} className="historique-ligne" data-testid="historique-ligne">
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
              </li>
            );
          })}
        </ul>
      )}
    </MyScaffold>
  );
}
