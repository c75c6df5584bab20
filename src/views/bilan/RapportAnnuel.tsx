// The annual report: the twelve months' receipts, disbursements and profit, their totals, the chart, and the export.
import { DatabaseProvider } from '../../database/DatabaseProvider';
import type { MoisRapport } from '../../models/rapport';
import { Montant } from '../../utils/Montant';
import { moisCsv } from '../../utils/dates';
import { Attente } from '../../utils/Attente';
import { ExportButton } from '../../utils/ExportButton';
import { useLoad, useSession } from '../../utils/hooks';
import { MyScaffold } from '../../utils/MyScaffold';
import { BarChart } from './BarChart';
import { EN_CHARGEMENT, MOIS } from './rapport';
import './bilan.css';
import { EchecLecture } from '../../utils/EchecLecture';

const zeros = (): MoisRapport[] => MOIS.map((_, i) => ({ mois: i + 1, recette: 0, depense: 0 }));

export function RapportAnnuel({ annee }: { annee: number }) {
  const { entrepriseId, devise } = useSession();
  const rapport = useLoad(
    async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getRapportAnnuel(entrepriseId, annee)),
    [entrepriseId],
  );
  const loading = rapport.loading || (rapport.data === undefined && rapport.error === undefined);
  // Until read the table is not drawn; a failed read says so, never a year of zeros.
  const mois = rapport.data ?? zeros();
  const totalRecettes = mois.reduce((s, m) => s + m.recette, 0);
  const totalDepenses = mois.reduce((s, m) => s + m.depense, 0);
  // Figures without their currency, which the caption names once: seven-digit figures fit a phone's width.
  const montant = (v: number) => <Montant value={v} />;

  return (
    <MyScaffold
      title={<strong>Point Annuel {annee}</strong>}
      actions={
        <ExportButton
          label="Exporter le rapport"
          fichier={`rapport-annuel-${annee}.csv`}
          lignes={async () =>
            rapport.data
              ? [
                  ['Mois', 'Recettes', 'Dépenses', 'Bénéfice'],
                  ...mois.map((m) => [moisCsv(annee, m.mois), m.recette, m.depense, m.recette - m.depense]),
                  ['Total', totalRecettes, totalDepenses, totalRecettes - totalDepenses],
                ]
              : EN_CHARGEMENT
          }
        />
      }
    >
      {loading ? (
        <Attente />
      ) : rapport.data === undefined ? (
        <EchecLecture onRetry={() => void rapport.reload()} />
      ) : (
        <>
          <div className="bilan-tableau-cadre">
            <table className="bilan-tableau" data-testid="rapport-annuel">
              <caption className="bilan-tableau-legende">Montants en {devise}</caption>
              <thead>
                <tr>
                  <th className="bilan-mois">MOIS</th>
                  <th>RECETTES</th>
                  <th>DEPENSES</th>
                  <th>BENEFICE</th>
                </tr>
              </thead>
              <tbody>
                {mois.map((m, i) => (
                  <tr key={m.mois}>
                    <td>{MOIS[i]}</td>
                    <td>{montant(m.recette)}</td>
                    <td>{montant(m.depense)}</td>
                    <td>{montant(m.recette - m.depense)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th>TOTAL</th>
                  <th>{montant(totalRecettes)}</th>
                  <th>{montant(totalDepenses)}</th>
                  <th>{montant(totalRecettes - totalDepenses)}</th>
                </tr>
              </tfoot>
            </table>
          </div>
          <BarChart mois={mois} noms={MOIS} />
        </>
      )}
    </MyScaffold>
  );
}
