// The annual report: the twelve months' receipts, disbursements and profit, their totals, the chart, and the export.
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { MoisRapport } from '../../models/rapport';
import { Montant } from '../../utils/Montant';
import { moisCsv } from '../../utils/dates';
import { Attente } from '../../utils/Attente';
import { ExportButton } from '../../utils/ExportButton';
import { useLoad, useSession } from '../../utils/hooks';
import { MyScaffold } from '../../utils/MyScaffold';
import { BarChart } from './BarChart';
import { BilanDetail } from './RapportPeriode';
import { EN_CHARGEMENT, lignesBilan, MOIS } from './rapport';
import './bilan.css';
import { EchecLecture } from '../../utils/EchecLecture';
import { bornesAnnee } from './comptable';
import { ExportComptable } from './ExportComptable';

/**
 * Twelve months at zero, numbered 1 to 12 in the order of MOIS. They give the sums below an array
 * to work on before the reading arrives; the rendering and the export both test rapport.data, so
 * these zeros reach neither the screen nor a file.
 */
const zeros = (): MoisRapport[] => MOIS.map((_, i) => ({ mois: i + 1, recette: 0, depense: 0, marge: 0 }));

/**
 * Two independent readings feed the page: the twelve months, which the table, chart and export
 * need, and the year's whole figures with the best products. The second may be late or fail
 * without hiding the table, and each has its own retry.
 */
export function RapportAnnuel({ annee }: { annee: number }) {
  const { entrepriseId, devise } = useSession();
  // The year isn't among the dependencies, since each choice in IndexBilan pushes a page with its
  // own annee. Should a page ever change its year in place, annee has to be added here and in the
  // second load.
  const rapport = useLoad(
    async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getRapportAnnuel(entrepriseId, annee)),
    [entrepriseId],
  );
  // The year's whole figures (receipts by account, margin, benefit) and its best products by margin.
  const annuel = useLoad(async () => {
    if (entrepriseId === undefined) return undefined;
    const db = DatabaseProvider.instance;
    // The two queries start together and Promise.all fails as soon as one does. So the block under
    // the chart has both the figures and the products or neither, and its retry reads both again.
    const [bilan, produits] = await Promise.all([db.getBilanAnnee(entrepriseId, annee), db.getMeilleursProduits(entrepriseId, annee)]);
    return { bilan, produits };
  }, [entrepriseId]);
  // The second half covers a load that ended with neither data nor error, which is what an absent
  // entreprise gives: the page goes on waiting instead of announcing a failed read. Once there is
  // an error and no reading in progress this is false, and the missing data leads to EchecLecture.
  const loading = rapport.loading || (rapport.data === undefined && rapport.error === undefined);
  // Until read the table is not drawn; a failed read says so, never a year of zeros.
  const mois = rapport.data ?? zeros();
  // The same totals serve the table's footer and the export's 'Total' line, so the two can't
  // disagree.
  const totalRecettes = mois.reduce((s, m) => s + m.recette, 0);
  const totalDepenses = mois.reduce((s, m) => s + m.depense, 0);
  // Figures without their currency, which the caption names once: seven-digit figures fit a phone's width.
  const montant = (v: number) => <Montant value={v} />;
  // Profit is not a field of a month: it is worked out as marge less depense in each row and again
  // on the totals. Months of 300 less 120 and 50 less 80 give 180 and -30, and the totals 350 less
  // 200 give the same 150.
  const totalMarge = mois.reduce((s, m) => s + m.marge, 0);

  // The table names a row by its position, MOIS[i], while the export uses m.mois; the months must
  // therefore come complete and in order from January for the two to match. The export also adds
  // an empty line and the year's figures when annuel has been read. If it hasn't, the file is
  // still written, with the months and their total only.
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
                  ['Mois', 'Recettes', 'Dépenses', 'Marge', 'Bénéfice'],
                  ...mois.map((m) => [moisCsv(annee, m.mois), m.recette, m.depense, m.marge, m.marge - m.depense]),
                  ['Total', totalRecettes, totalDepenses, totalMarge, totalMarge - totalDepenses],
                  ...(annuel.data ? [[], ...lignesBilan(String(annee), annuel.data.bilan)] : []),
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
          {/* Wider than a phone: the owner can scroll it from the keyboard too. */}
          <div className="bilan-tableau-cadre" tabIndex={0} role="region" aria-label="Tableau des mois">
            <table className="bilan-tableau" data-testid="rapport-annuel">
              <caption className="bilan-tableau-legende">Montants en {devise}</caption>
              <thead>
                <tr>
                  <th className="bilan-mois">MOIS</th>
                  <th>RECETTES</th>
                  <th>DEPENSES</th>
                  <th>MARGE</th>
                  <th>BENEFICE</th>
                </tr>
              </thead>
              <tbody>
                {mois.map((m, i) => (
                  <tr key={m.mois}>
                    <td>{MOIS[i]}</td>
                    <td>{montant(m.recette)}</td>
                    <td>{montant(m.depense)}</td>
                    <td>{montant(m.marge)}</td>
                    <td>{montant(m.marge - m.depense)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th>TOTAL</th>
                  <th>{montant(totalRecettes)}</th>
                  <th>{montant(totalDepenses)}</th>
                  <th>{montant(totalMarge)}</th>
                  <th>{montant(totalMarge - totalDepenses)}</th>
                </tr>
              </tfoot>
            </table>
          </div>
          <BarChart mois={mois} noms={MOIS} />
          {/* Read apart from the table: until it arrives it says so, and a failed read offers to try again. */}
          {annuel.data === undefined ? (
            annuel.error !== undefined && !annuel.loading ? <EchecLecture onRetry={() => void annuel.reload()} /> : <Attente />
          ) : (
            <>
              <BilanDetail bilan={annuel.data.bilan} devise={devise} />
              <div className="bilan-carte" data-testid="meilleurs-produits">
                <strong>Meilleurs produits par marge</strong>
                {annuel.data.produits.length === 0 ? (
                  <span>Aucune vente cette année.</span>
                ) : (
                  annuel.data.produits.map((p) => (
                    <div className="bilan-ligne" key={p.produit} data-testid="meilleur-produit">
                      <span>{p.produit}</span>
                      <span>{montant(p.marge)}</span>
                    </div>
                  ))
                )}
              </div>
            </>
          )}
          <ExportComptable {...bornesAnnee(annee)} fichier={`export-comptable-${annee}.csv`} />
        </>
      )}
    </MyScaffold>
  );
}
