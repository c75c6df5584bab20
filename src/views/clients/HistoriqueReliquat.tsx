// The history of every client remainder's movements, newest first.
import { IonIcon } from '@ionic/react';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import { TYPE_RELIQUAT } from '../../models/reliquat_client';
import { formatNumber } from '../../utils/amounts';
import { Attente } from '../../utils/Attente';
import { useLoad } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import './clients.css';

export function HistoriqueReliquat() {
  const historique = useLoad(() => DatabaseProvider.instance.getHistoriquesReliquatsClients());
  return (
    <MyScaffold title="Historique">
      {historique.loading && historique.data === undefined ? (
        <Attente />
      ) : !historique.data || historique.data.length === 0 ? (
        <p className="historique-vide">Aucun historique trouvé</p>
      ) : (
        <ul className="historique-liste">
          {historique.data.map((mouvement) => {
            const entree = mouvement.type_operation === TYPE_RELIQUAT;
            return (
              <li key={mouvement.id} className="historique-ligne" data-testid="historique-ligne">
                <IonIcon
                  icon={entree ? icons.hausse : icons.baisse}
                  className={entree ? 'historique-fleche historique-fleche-entree' : 'historique-fleche historique-fleche-sortie'}
                  aria-label={entree ? 'Entrée' : 'Sortie'}
                />
                <div>
                  <strong>{`${mouvement.client_nom} - ${mouvement.type_operation}`}</strong>
                  <div className="historique-date">Date: {mouvement.date}</div>
                </div>
                <span className="historique-montant">{`${formatNumber(mouvement.montant)} F CFA`}</span>
              </li>
            );
          })}
        </ul>
      )}
    </MyScaffold>
  );
}
