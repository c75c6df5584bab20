// The daily and monthly reports: one screen, configured by its period, that shows the receipts or the disbursements and exports both.
import { IonLabel } from '../../utils/ionic/label';
import { IonSegment } from '../../utils/ionic/segment';
import { IonSegmentButton } from '../../utils/ionic/segment-button';
import { Icon } from '../../utils/Icon';
import { useState, type ReactNode } from 'react';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { formatAmount } from '../../shared/montants';
import { jourCsv, moisCsv } from '../../utils/dates';
import { Attente } from '../../utils/Attente';
import { useLoad, useSession, type Loaded } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { ExportButton } from '../../utils/ExportButton';
import { EN_CHARGEMENT, lignesBilan, titreJour, titreMois } from './rapport';
import type { Bilan, LigneDepense } from '../../models/rapport';
import { EchecLecture, Lu } from '../../utils/EchecLecture';
import { bornesMois } from './comptable';
import { ExportComptable } from './ExportComptable';
import './bilan.css';
import { parQui } from '../../providers/personne';

/**
 * The day arrives as year-month-day and is written three ways. For 2025-03-07 the title is
 * 07-03-2025, the file is rapport-2025-03-07.csv because periode keeps the key as it is, and the
 * cell inside uses jourCsv. No comptable is given, so the daily report has no accountant's button.
 */
export function RapportJournalier({ jour }: { jour: string }) {
  return (
    <RapportPeriode
      titre={titreJour(jour)}
      periode={jour}
      periodeCsv={jourCsv(jour)}
      charger={(id) => DatabaseProvider.instance.getBilanJour(id, jour)}
      chargerDepenses={(id) => DatabaseProvider.instance.getDepensesJour(id, jour)}
    />
  );
}

/**
 * mois runs from 1 to 12. For March 2025 the title and the report's file use 03-2025, while the
 * accountant's file puts the year first: export-comptable-2025-03.csv. The padding keeps such
 * names in month order when they are sorted.
 */
export function RapportMensuel({ annee, mois }: { annee: number; mois: number }) {
  return (
    <RapportPeriode
      titre={`Rapport mensuel ${titreMois(annee, mois)}`}
      periode={titreMois(annee, mois)}
      periodeCsv={moisCsv(annee, mois)}
      charger={(id) => DatabaseProvider.instance.getBilanMois(id, annee, mois)}
      comptable={<ExportComptable {...bornesMois(annee, mois)} fichier={`export-comptable-${annee}-${String(mois).padStart(2, '0')}.csv`} />}
      chargerDepenses={(id) => DatabaseProvider.instance.getDepensesMois(id, annee, mois)}
    />
  );
}

/**
 * Knows nothing of days or months: the caller supplies the texts and two functions that read the
 * period for a given entreprise. They are passed uncalled because this screen holds the session
 * and decides when each reading starts.
 */
function RapportPeriode({ titre, periode, periodeCsv, charger, chargerDepenses, comptable }: {
  titre: string;
  /** The period as the exported file names it. */
  periode: string;
  /** The period as the file's cell writes it: "20/12/2026", "12/2026". */
  periodeCsv: string;
  /**
   * A new function on each render of the caller, so it must stay out of the load's dependencies,
   * or each render could start another reading. The entreprise's id is the dependency instead.
   */
  charger: (idEntreprise: number) => Promise<Bilan>;
  /** The lines of the "Dépenses" tab: the period's disbursements. */
  chargerDepenses: (idEntreprise: number) => Promise<LigneDepense[]>;
  /** The accountant's export of the period, for a month. */
  comptable?: ReactNode;
}) {
  const { entrepriseId, devise } = useSession();
  // One reading serves both tabs: recette and depense are in the same Bilan, so changing tab
  // redraws the figure without asking for it again.
  const figures = useLoad(async () => (entrepriseId === undefined ? undefined : charger(entrepriseId)), [entrepriseId]);
  // The segment's value isn't typed as one of the two tabs, so the handler below takes 'depense'
  // as such and turns anything else, undefined included, into 'recette'.
  const [vue, setVue] = useState<'recette' | 'depense'>('recette');
  // The lines are read only when their tab is shown. vue is a dependency for that reason: going to
  // "Dépenses" starts the reading, going back replaces it with undefined, and a later return reads
  // the lines afresh.
  const depenses = useLoad(async () => (entrepriseId === undefined || vue !== 'depense' ? undefined : chargerDepenses(entrepriseId)), [entrepriseId, vue]);
  // Undefined while reading, without an entreprise and after a first read that failed. The export
  // gives its EN_CHARGEMENT text in those cases, and the figure tests the error before this value
  // so that a failure doesn't look like a wait.
  const data = figures.data;
  // The export takes the whole Bilan whichever tab is open. BilanDetail is drawn on both tabs too,
  // with recettes false on "Dépenses" to leave out the split of the receipts; the disbursements,
  // margin and profit stay.
  return (
    <MyScaffold
      title={titre}
      actions={<ExportButton label="Exporter le rapport" fichier={`rapport-${periode}.csv`} lignes={async () => (data ? lignesBilan(periodeCsv, data) : EN_CHARGEMENT)} />}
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
      {vue === 'depense' && <DepensesDetail depenses={depenses} devise={devise} />}
      {data && <BilanDetail bilan={data} devise={devise} recettes={vue === 'recette'} />}
      {comptable}
    </MyScaffold>
  );
}

/** The "Dépenses" tab's lines: each disbursement of the day, or each category of the month. */
function DepensesDetail({ depenses, devise }: { depenses: Loaded<LigneDepense[] | undefined>; devise: string }) {
  // An absent list counts as an empty one and gets the same sentence. Lines are keyed by position,
  // so two with the same libelle don't clash.
  return (
    <div className="bilan-carte bilan-detail" data-testid="rapport-depenses">
      <Lu loaded={depenses}>
        {(lignes) => (lignes ?? []).length === 0 ? <div>Aucun décaissement sur la période.</div> : (lignes ?? []).map((ligne, rang) => (
          <div className="bilan-ligne" key={rang} data-testid="rapport-depense-ligne">
            <span>{ligne.libelle}</span>
            <span>{formatAmount(ligne.montant, devise)}</span>
          </div>
        ))}
      </Lu>
    </div>
  );
}

/** Where the receipts landed (on the "Recette" tab), the margin on what was sold and the benefit after disbursements. */
export function BilanDetail({ bilan, devise, recettes = true }: { bilan: Bilan; devise: string; recettes?: boolean }) {
  // The split by person appears only if at least one entry has a name: a single entry with nom
  // null shows nothing, since it would only repeat the total. With one named entry beside it both
  // are drawn, the null one as 'Sans nom' under the key ''. parPersonne may be absent, which hides
  // the block as well. RapportAnnuel leaves recettes at its default, having no tabs.
  return (
    <div className="bilan-carte bilan-detail">
      {recettes && bilan.parCompte.length > 0 && (
        <div className="bilan-comptes" data-testid="rapport-comptes">
          {bilan.parCompte.map((c) => (
            <div className="bilan-ligne" key={c.compte} data-testid="rapport-compte">
              <span>{c.compte}</span>
              <span>{formatAmount(c.montant, devise)}</span>
            </div>
          ))}
        </div>
      )}
      {recettes && bilan.parPersonne?.some((p) => p.nom !== null) && (
        <div className="bilan-comptes" data-testid="rapport-personnes">
          {bilan.parPersonne.map((p) => (
            <div className="bilan-ligne" key={p.nom ?? ''} data-testid="rapport-personne">
              <span>{p.nom === null ? 'Sans nom' : parQui(p.nom)}</span>
              <span>{formatAmount(p.montant, devise)}</span>
            </div>
          ))}
        </div>
      )}
      <div className="bilan-ligne"><span>Dépenses :</span><span data-testid="rapport-depense">{formatAmount(bilan.depense, devise)}</span></div>
      <div className="bilan-ligne">
        <span>Marge :</span>
        <span data-testid="rapport-marge">{formatAmount(bilan.marge, devise)}{bilan.estime ? ' (estimé)' : ''}</span>
      </div>
      <div className="bilan-ligne"><span>Bénéfice :</span><span data-testid="rapport-benefice">{formatAmount(bilan.benefice, devise)}</span></div>
      {bilan.estime && <div className="bilan-note">Estimé : des ventes d'avant l'enregistrement des coûts comptent au prix d'achat du produit.</div>}
    </div>
  );
}
