// The balance-list screen built once: a total card, the list of balances, a button for a new balance, and a chooser of row actions.
//
// How a screen configures it (client credit, client remainders, supplier debts, advances and
// remainders all do so; none of them draws its own list or dialog):
//
//   <BalanceScreen
//     title="Crédit clients" empty="Aucun crédit enrégistré."
//     loadTotal={() => db.getTotalCreditClient()}       // the figure of the total card
//     rows={{                                            // the list, read one window at a time
//       count: (soldes) => db.countCreditsClients(soldes),
//       page: (soldes, fenetre) => db.getCreditsClientsPage(soldes, fenetre),
//       ligne: (id) => db.getCreditClientLigne(id),    // one row read again after a confirmation on it
//     }}
//     view={(c, devise) => ({ key: c.id, nom: c.client_nom, prenoms: c.client_prenoms, figures: [formatAmount(c.solde, devise)] })}
//     newBalance={nouveauMontant({ ... })}               // NewBalanceConfig: the floating button's dialog (NewBalanceDialog.tsx)
//     choices={[...ajouterEtDefalquer({ ... }), { label: 'Relancer', dialog: (p) => <MyDialog {...p} /> }]}
//   />
//
// - `presets.ts` holds the shapes several screens share: `nouveauMontant` (a name and one required
//   amount) and `ajouterEtDefalquer` (the add and the capped deduct dialogs on one balance). A
//   screen with other figures (a debt's "Net à payer" and "Net payé") writes its own
//   `NewBalanceConfig` (fields, `read`, `cash`) and `movementChoice` configs instead.
// - `choices` are the chooser's buttons, in order. `movementChoice` (MovementDialog.tsx) makes the
//   add and deduct dialogs, which compute the new balance as the owner types and carry the cash
//   switch; any other action is a `RowChoice` whose `dialog` renders what it needs.
// - What a confirmation writes is the config's `confirm` callback: one store operation, answering
//   whether it committed. A row's confirmation reads that row and the total again; a new balance
//   reads the total and the list's first window again (it is the newest row).
// - The list holds the rows still owed, newest first; the settled ones (balance 0) are folded
//   under "Soldés" and read only when the owner unfolds them.
// - Every dialog of the screen opens alike: the new-balance dialog empty (each closing clears it),
//   a row's dialogs on that row.
import { IonButton } from '@ionic/react';
import { Icon } from '../../utils/Icon';
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import type { Cle, Fenetre } from '../../models/fenetre';
import { useNavigation } from '../../app/navigation';
import { formatAmount } from '../../shared/montants';
import { Lu } from '../../utils/EchecLecture';
import { Dialog } from '../../utils/Dialog';
import { useLoad, useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { debugLog } from '../../shared/log';
import { MyScaffold } from '../../utils/MyScaffold';
import { usePagedList } from '../../utils/usePagedList';
import { WindowedList } from '../../utils/WindowedList';
import { NewBalanceDialog, type NewBalanceConfig, type Texts } from './NewBalanceDialog';
import './balances.css';

/** The connected enterprise as the dialogs need it; the id is undefined for the instant it loads. */
export interface BalanceSession {
  entrepriseId: number | undefined;
  devise: string;
}

/** How one row is drawn: its party and its figures, already worded ("5 000 FCFA", "Net payé : 2 000 FCFA"). */
export interface RowView {
  key: number;
  nom: string;
  prenoms: string;
  /** A line under the name (the product and quantity of a restocking on credit). */
  detail?: string;
  figures: string[];
}

export interface ChoiceDialogProps<R> {
  row: R;
  view: RowView;
  isOpen: boolean;
  session: BalanceSession;
  onClose: () => void;
  /** After a confirmed change: reads the row and the total again. */
  onChanged: () => void;
}

/** One button of a row's chooser and the dialog it opens for that row. */
export interface RowChoice<R> {
  label: string;
  dialog: (props: ChoiceDialogProps<R>) => ReactNode;
}

interface BalanceScreenProps<R, V> {
  title: string;
  /** Top bar actions (the remainders' history). */
  actions?: ReactNode;
  /** The text of an empty list (an unreadable one says so, with "Réessayer"). */
  empty: string;
  loadTotal: () => Promise<number>;
  rows: BalanceRowsSource<R>;
  view: (row: R, devise: string) => RowView;
  newBalance: NewBalanceConfig<V>;
  choices: RowChoice<R>[];
  /** The history page the title bar's "Historique" button pushes (the remainders'). */
  historique?: () => ReactNode;
  /** Lines written to the debug console from the rows the screen opened on (for support): no read of its own. */
  debugListing?: (rows: R[]) => string[];
}

/** How the list is read: the rows still owed or (`soldes`) the settled ones, by window, and one row again. */
interface BalanceRowsSource<R> {
  count: (soldes: boolean) => Promise<number>;
  page: (soldes: boolean, fenetre: Fenetre) => Promise<R[]>;
  ligne: (id: number) => Promise<R | null>;
}

// A row of one line of name and one figure, its gap included; longer rows are measured once drawn.
const LIGNE_ESTIMEE = 64;

export function BalanceScreen<R extends Cle, V>({
  title, actions, empty, loadTotal, rows, view, newBalance, choices, historique, debugListing,
}: BalanceScreenProps<R, V>) {
  const navigation = useNavigation();
  const session = useSession();
  const total = useLoad(loadTotal);
  const settledCount = useLoad(() => rows.count(true));
  // Which list is shown, and its generation: a new balance reads the list again from its first window.
  const [soldes, setSoldes] = useState(false);
  const [generation, setGeneration] = useState(0);
  // The rows read again after a confirmation on them, drawn in place of the window's copy.
  const [relus, setRelus] = useState<ReadonlyMap<number, R>>(new Map());
  const listed = useRef(false);
  const latest = useRef({ rows, debugListing });
  latest.current = { rows, debugListing };
  const readPage = useCallback(async (fenetre: Fenetre) => {
    const page = await latest.current.rows.page(soldes, fenetre);
    // Once, from the first rows the screen shows.
    const listing = latest.current.debugListing;
    if (!soldes && !listed.current && listing) {
      listed.current = true;
      listing(page).forEach((line) => debugLog(line));
    }
    return page;
  }, [soldes]);
  const [texts, setTexts] = useState<Texts>({});
  const [newOpen, setNewOpen] = useState(false);
  const [chosen, setChosen] = useState<R | null>(null);
  // The row dialog open now; it stays mounted, closed, until the next opening replaces it.
  const [active, setActive] = useState<{ choice: number; row: R; opening: number; open: boolean } | null>(null);

  /** After a new balance: the total, the settled count and the list from its newest row. */
  const refresh = () => {
    void total.reload();
    void settledCount.reload();
    setRelus(new Map());
    setGeneration((previous) => previous + 1);
  };
  /** After a confirmation on a row: that row and the total, nothing else. */
  const rowChanged = (row: R) => {
    void total.reload();
    void settledCount.reload();
    latest.current.rows.ligne(row.id).then(
      (now) => now && setRelus((previous) => new Map(previous).set(row.id, now)),
      (error: unknown) => debugLog('Erreur de chargement: ', error),
    );
  };
  const choose = (index: number) => {
    const row = chosen;
    if (row === null) return;
    setChosen(null);
    setActive((previous) => ({ choice: index, row, opening: (previous?.opening ?? 0) + 1, open: true }));
  };
  const closeActive = () => setActive((previous) => (previous && previous.open ? { ...previous, open: false } : previous));

  return (
    <MyScaffold
      title={title}
      scroll={false}
      actions={(actions || historique) && (
        <>
          {actions}
          {historique && (
            <IonButton aria-label="Historique" onClick={() => navigation.push(historique())}>
              <Icon slot="icon-only" icon={icons.historique} />
            </IonButton>
          )}
        </>
      )}
      floatingActionButton={{ icon: icons.ajouter, label: newBalance.title, onClick: () => setNewOpen(true) }}
    >
      <div className="balance-total" data-testid="balance-total">
        <div className="balance-total-titre">Total</div>
        <div className="balance-total-montant">
          <Lu loaded={total}>{(montant) => formatAmount(montant, session.devise)}</Lu>
        </div>
      </div>
      <button
        type="button"
        className="balance-soldes"
        aria-expanded={soldes}
        data-testid="balance-soldes"
        onClick={() => setSoldes((previous) => !previous)}
      >
        {soldes ? 'Retour aux montants dus' : `Soldés (${settledCount.data ?? '…'})`}
      </button>
      <BalanceRows
        key={`${soldes ? 'soldes' : 'dus'}-${generation}`}
        count={() => rows.count(soldes)}
        read={readPage}
        relus={relus}
        empty={soldes ? 'Aucun montant soldé.' : empty}
        view={(row) => view(row, session.devise)}
        onOpen={setChosen}
      />
      <Dialog isOpen={chosen !== null} onClose={() => setChosen(null)} radius={4} label="Choisir une action">
        <div className="balance-chooser">
          {choices.map((choice, index) => (
            <IonButton key={choice.label} expand="block" className="balance-chooser-button" onClick={() => choose(index)}>
              {choice.label}
            </IonButton>
          ))}
        </div>
      </Dialog>
      <NewBalanceDialog
        config={newBalance}
        isOpen={newOpen}
        texts={texts}
        onTexts={(changes) => setTexts((previous) => ({ ...previous, ...changes }))}
        session={session}
        onClose={() => {
          setNewOpen(false);
          setTexts({});
        }}
        onChanged={refresh}
      />
      {active && (
        // Keyed by the opening, so the dialog's own fields start afresh each time.
        <Fragment key={active.opening}>
          {choices[active.choice].dialog({
            row: active.row,
            view: view(active.row, session.devise),
            isOpen: active.open,
            session,
            onClose: closeActive,
            onChanged: () => rowChanged(active.row),
          })}
        </Fragment>
      )}
    </MyScaffold>
  );
}

/** The list read one window at a time and drawn only where it shows; a row read again is drawn as it now stands. */
function BalanceRows<R extends Cle>({ count, read, relus, empty, view, onOpen }: {
  count: () => Promise<number>;
  read: (fenetre: Fenetre) => Promise<R[]>;
  relus: ReadonlyMap<number, R>;
  empty: string;
  view: (row: R) => RowView;
  onOpen: (row: R) => void;
}) {
  const source = usePagedList(count, read, (row) => ({ date: row.date, id: row.id }));
  return (
    <WindowedList
      source={source}
      rowHeight={LIGNE_ESTIMEE}
      measured
      empty={empty}
      testId="balance-liste"
      renderRow={(stored) => {
        const row = relus.get(stored.id) ?? stored;
        const shown = view(row);
        return (
          <button type="button" className="balance-ligne" data-testid="balance-ligne" onClick={() => onOpen(row)}>
            <Icon icon={icons.client} className="balance-ligne-icone" />
            <strong className="balance-ligne-nom">
              {[shown.nom, shown.prenoms].filter((part) => part !== '').join(' ')}
              {shown.detail && <span className="balance-ligne-detail" data-testid="balance-detail">{shown.detail}</span>}
            </strong>
            <span className="balance-ligne-chiffres">
              {shown.figures.map((figure, index) => (
                <span key={index} data-testid="balance-chiffre">{figure}</span>
              ))}
            </span>
          </button>
        );
      }}
    />
  );
}
