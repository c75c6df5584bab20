// The cash journal: every movement of the cash, newest first, read window by window; one day with its totals; the export.
import { IonButton } from '@ionic/react';
import { Icon } from '../../utils/Icon';
import { useState } from 'react';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { isEntree, libelleLisible, type JournalCaisseModel, type LigneJournal } from '../../models/journal_caisse';
import { formatAmount } from '../../shared/montants';
import { DayPicker } from '../../utils/DateField';
import { formatJour, formatStoredDate, momentCsv } from '../../utils/dates';
import { ExportButton } from '../../utils/ExportButton';
import { useLoad, useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { usePagedList } from '../../utils/usePagedList';
import { WindowedList } from '../../utils/WindowedList';
import './caisse.css';
import { Lu } from '../../utils/EchecLecture';
import { parQui } from '../../providers/personne';

// Title, amount and the party's name, with the gap under the card.
const CARD_HEIGHT = 88;

/** The day of a stored date as 07/03/2025 and its time as 15:16 (none for a row stored as a day); the text itself when unreadable. */
function jourEtHeure(date: string): { jour: string; heure: string | null } {
  const match = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2}))?/.exec(date);
  return match ? { jour: formatJour(match[1]), heure: match[2] ?? null } : { jour: date, heure: null };
}

/** The journal's export: each row with its date, its text as the journal shows it, its direction, its amount and whom it moved with. */
export function lignesJournalCsv(rows: readonly JournalCaisseModel[]): (string | number)[][] {
  return [
    ['Date', 'Opération', 'Sens', 'Montant', 'Client ou fournisseur'],
    ...rows.map((r) => [momentCsv(r.date), libelleLisible(r.type_operation), isEntree(r.type_operation) ? 'Entrée' : 'Sortie', r.montant, r.tiers ?? '']),
  ];
}

/** An account whose journal is shown: the drawer's by default. */
interface CompteJournal {
  /**
   * Null stands for the drawer, and the screen tests this field, not the name, to choose its title
   * and the name of the exported file. The same value goes to the journal's queries.
   */
  id: number | null;
  nom: string;
}
const CAISSE_JOURNAL: CompteJournal = { id: null, nom: 'Caisse' };

/** One account's whole journal, or with `jour` the movements of that day under its totals. */
export function JournalCaisse({ jour = null, compte = CAISSE_JOURNAL }: { jour?: string | null; compte?: CompteJournal }) {
  const navigation = useNavigation();
  const { entrepriseId, devise } = useSession();
  const [picking, setPicking] = useState(false);
  // The people by id, removed ones included: their movements keep their name.
  const noms = useLoad(async () => (entrepriseId === undefined ? new Map<number, string>() : new Map((await DatabaseProvider.instance.getPersonnes(entrepriseId)).map((p) => [p.id, p.nom]))), [entrepriseId]);

  const lignes = async () => {
    if (entrepriseId === undefined) return 'Aucune donnée à exporter';
    const rows = await DatabaseProvider.instance.getJournalCaisseExport(entrepriseId, jour, compte.id);
    if (rows.length === 0) return 'Aucune donnée à exporter';
    return lignesJournalCsv(rows);
  };

  return (
    <MyScaffold
      title={compte.id === null ? 'Journal de caisse' : `Journal ${compte.nom}`}
      scroll={false}
      actions={
        <>
          <IonButton aria-label="Choisir un jour" onClick={() => setPicking(true)}>
            <Icon slot="icon-only" icon={icons.calendrier} />
          </IonButton>
          <ExportButton label="Exporter le journal" fichier={`journal-${compte.id === null ? 'caisse' : compte.nom.replace(/\W+/g, '-')}${jour ? `-${jour}` : ''}.csv`} lignes={lignes} />
        </>
      }
    >
      {entrepriseId !== undefined && jour !== null && <JourneeTotaux idEntreprise={entrepriseId} jour={jour} idCompte={compte.id} devise={devise} />}
      {entrepriseId !== undefined && <JournalListe idEntreprise={entrepriseId} jour={jour} idCompte={compte.id} devise={devise} noms={noms.data} />}
      {/* A day opens as its own page: back returns to the journal it was chosen from. */}
      <DayPicker
        isOpen={picking}
        label="Jour du journal"
        onPick={(day) =>
          day === jour ? undefined : jour === null ? navigation.push(<JournalCaisse jour={day} compte={compte} />) : navigation.replace(<JournalCaisse jour={day} compte={compte} />)}
        onClose={() => setPicking(false)}
      />
    </MyScaffold>
  );
}

function JourneeTotaux({ idEntreprise, jour, idCompte, devise }: { idEntreprise: number; jour: string; idCompte: number | null; devise: string }) {
  // The totals are their own query. They cannot be summed from the list below, which reads its
  // rows window by window and may hold only some of the day's movements.
  const totaux = useLoad(() => DatabaseProvider.instance.getJournalCaisseTotaux(idEntreprise, jour, idCompte));
  return (
    <div className="journal-jour" data-testid="journal-jour">
      <span className="journal-jour-titre">{formatStoredDate(jour)}</span>
      <Lu loaded={totaux}>
        {({ entrees, sorties }) => (
          <>
            <span className="journal-entrees" data-testid="journal-entrees">Entrées : {formatAmount(entrees, devise)}</span>
            <span className="journal-sorties" data-testid="journal-sorties">Sorties : {formatAmount(sorties, devise)}</span>
          </>
        )}
      </Lu>
    </div>
  );
}

function JournalListe({ idEntreprise, jour, idCompte, devise, noms }: {
  idEntreprise: number;
  jour: string | null;
  idCompte: number | null;
  devise: string;
  noms: ReadonlyMap<number, string> | undefined;
}) {
  const db = DatabaseProvider.instance;
  const journal = usePagedList(
    () => db.countJournalCaisse(idEntreprise, jour, idCompte),
    (fenetre) => db.getJournalCaissePage(idEntreprise, jour, fenetre, idCompte),
    (row) => ({ date: row.date, id: row.id }),
  );
  return (
    <WindowedList
      source={journal}
      rowHeight={CARD_HEIGHT}
      empty={jour === null ? 'Aucune donnée enrégistrée dans le journal.' : 'Aucun mouvement ce jour.'}
      testId="journal-liste"
      renderRow={(row) => <JournalCard row={row} devise={devise} par={row.id_personne === null ? null : noms?.get(row.id_personne) ?? null} />}
    />
  );
}

function JournalCard({ row, devise, par }: { row: LigneJournal; devise: string; par: string | null }) {
  const entree = isEntree(row.type_operation);
  const { jour, heure } = jourEtHeure(row.date);
  return (
    <div className="liste-carte" data-testid="journal-carte">
      <Icon
        icon={entree ? icons.entree : icons.sortie}
        className={`journal-carte-sens ${entree ? 'journal-entrees' : 'journal-sorties'}`}
        label={entree ? 'Entrée' : 'Sortie'}
      />
      <span className="liste-carte-titre">
        <strong>{libelleLisible(row.type_operation)}</strong>
        <span>Montant : {formatAmount(row.montant, devise)}</span>
        {row.tiers && <span className="journal-carte-tiers" data-testid="journal-tiers">{row.tiers}</span>}
      </span>
      <span className="journal-carte-date" data-testid="journal-date">
        <span>{jour}</span>
        {heure && <span>{heure}</span>}
        {par && <span data-testid="journal-par">{parQui(par)}</span>}
      </span>
    </div>
  );
}
