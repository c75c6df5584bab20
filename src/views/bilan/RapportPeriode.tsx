// The daily and monthly reports: one screen, configured by its period, that shows the receipts or the disbursements and exports both.
import { IonLabel, IonSegment, IonSegmentButton } from '../../utils/ionicElements';
import { Icon } from '../../utils/Icon';
import { useState } from 'react';
import { DatabaseProvider } from '../../database/DatabaseProvider';
import { formatAmount } from '../../utils/amounts';
import { jourCsv, moisCsv } from '../../utils/dates';
import { Attente } from '../../utils/Attente';
import { useLoad, useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { ExportButton } from '../../utils/ExportButton';
import { EN_CHARGEMENT, titreJour, titreMois } from './rapport';
import './bilan.css';
import { EchecLecture } from '../../utils/EchecLecture';

export function RapportJournalier({ jour }: { jour: string }) {
  const db = DatabaseProvider.instance;
  return (
    <RapportPeriode
      titre={titreJour(jour)}
      periode={jour}
      periodeCsv={jourCsv(jour)}
      charger={async (id) => {
        const [recette, depense] = await Promise.all([db.getTotalRecette(id, jour), db.getTotalDepense(id, jour)]);
        return { recette, depense };
      }}
    />
  );
}

export function RapportMensuel({ annee, mois }: { annee: number; mois: number }) {
  const db = DatabaseProvider.instance;
  return (
    <RapportPeriode
      titre={`Rapport mensuel ${titreMois(annee, mois)}`}
      periode={titreMois(annee, mois)}
      periodeCsv={moisCsv(annee, mois)}
      charger={async (id) => {
        const [recette, depense] = await Promise.all([db.getTotalRecetteMois(id, annee, mois), db.getTotalDepenseMois(id, annee, mois)]);
        return { recette, depense };
      }}
    />
  );
}

function RapportPeriode({ titre, periode, periodeCsv, charger }: {
  titre: string;
  /** The period as the exported file names it. */
  periode: string;
  /** The period as the file's cell writes it: "20/12/2026", "12/2026". */
  periodeCsv: string;
  charger: (idEntreprise: number) => Promise<{ recette: number; depense: number }>;
}) {
  const { entrepriseId, devise } = useSession();
  const figures = useLoad(async () => (entrepriseId === undefined ? undefined : charger(entrepriseId)), [entrepriseId]);
  const [vue, setVue] = useState<'recette' | 'depense'>('recette');
  const data = figures.data;
  return (
    <MyScaffold
      title={titre}
      actions={
        <ExportButton
          label="Exporter le rapport"
          fichier={`rapport-${periode}.csv`}
          lignes={async () =>
            data ? [['Période', 'Recettes', 'Dépenses', 'Bénéfice'], [periodeCsv, data.recette, data.depense, data.recette - data.depense]] : EN_CHARGEMENT
          }
        />
      }
    >
      <IonSegment value={vue} onIonChange={(event) => setVue(event.detail.value === 'depense' ? 'depense' : 'recette')} className="bilan-barre">
        <IonSegmentButton value="recette" layout="icon-top">
          <Icon icon={icons.liste} />
          <IonLabel>Recette</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="depense" layout="icon-top">
          <Icon icon={icons.argent} />
          <IonLabel>Dépenses</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div className="bilan-figure" data-testid="rapport-figure">
        {figures.error !== undefined ? (
          <EchecLecture onRetry={() => void figures.reload()} />
        ) : data === undefined ? (
          <Attente />
        ) : vue === 'recette' ? (
          `Total recette : ${formatAmount(data.recette, devise)}`
        ) : (
          `Total dépense : ${formatAmount(data.depense, devise)}`
        )}
      </div>
    </MyScaffold>
  );
}
