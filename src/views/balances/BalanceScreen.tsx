// The balance-list screen built once: a total card, the list of balances, a button for a new balance, and a chooser of row actions.
//
// How a screen configures it (client credit, client remainders, supplier debts, advances and
// remainders all do so; none of them draws its own list or dialog):
//
//   <BalanceScreen
//     title="Crédit clients" empty="Aucun crédit enrégistré."
//     loadTotal={() => db.getTotalCreditClient()}       // the figure of the total card
//     loadRows={() => db.getCreditAvecClient()}          // the rows, reloaded after every confirmed change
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
//   whether it committed. The screen then reloads the total and the list.
// - The new-balance dialog's texts belong to the screen: `prefill` says what a row action puts in
//   them (the row's name by default), `keep` what survives a dialog closing (the name by default).
import { IonButton } from '@ionic/react';
import { Icon } from '../../utils/Icon';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '../../app/navigation';
import { formatAmount } from '../../utils/amounts';
import { Attente } from '../../utils/Attente';
import { EchecLecture, Lu } from '../../utils/EchecLecture';
import { Dialog } from '../../utils/Dialog';
import { useLoad, useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { debugLog } from '../../shared/log';
import { MyScaffold } from '../../utils/MyScaffold';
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
  /** After a confirmed change: reloads the total and the list. */
  onChanged: () => void;
}

/** One button of a row's chooser and the dialog it opens for that row. */
export interface RowChoice<R> {
  label: string;
  dialog: (props: ChoiceDialogProps<R>) => ReactNode;
}

export interface BalanceScreenProps<R, V> {
  title: string;
  /** Top bar actions (the remainders' history). */
  actions?: ReactNode;
  /** The text of an empty list (an unreadable one says so, with "Réessayer"). */
  empty: string;
  loadTotal: () => Promise<number>;
  loadRows: () => Promise<R[]>;
  view: (row: R, devise: string) => RowView;
  newBalance: NewBalanceConfig<V>;
  choices: RowChoice<R>[];
  /** What a chooser button puts into the new-balance texts; the row's name by default. */
  prefill?: (row: R, view: RowView) => Texts;
  /** What the new-balance texts keep when any dialog closes; the name by default. */
  keep?: (texts: Texts) => Texts;
  /** The history page the title bar's "Historique" button pushes (the remainders'). */
  historique?: () => ReactNode;
  /** Lines written to the debug console from the rows the screen opened on (for support): no read of its own. */
  debugListing?: (rows: R[]) => string[];
}

const keepNom = (texts: Texts): Texts => ({ nom: texts.nom ?? '' });

export function BalanceScreen<R, V>({
  title, actions, empty, loadTotal, loadRows, view, newBalance, choices,
  prefill = (_row, v) => ({ nom: v.nom }), keep = keepNom, historique, debugListing,
}: BalanceScreenProps<R, V>) {
  const navigation = useNavigation();
  const session = useSession();
  const total = useLoad(loadTotal);
  const rows = useLoad(loadRows);
  const listed = useRef(false);
  useEffect(() => {
    // Once, from the first rows the screen shows.
    if (listed.current || rows.data === undefined || !debugListing) return;
    listed.current = true;
    debugListing(rows.data).forEach((line) => debugLog(line));
  }, [rows.data, debugListing]);
  const [texts, setTexts] = useState<Texts>({});
  const [newOpen, setNewOpen] = useState(false);
  const [chosen, setChosen] = useState<R | null>(null);
  // The row dialog open now; it stays mounted, closed, until the next opening replaces it.
  const [active, setActive] = useState<{ choice: number; row: R; opening: number; open: boolean } | null>(null);

  const refresh = () => {
    void total.reload();
    void rows.reload();
  };
  const closed = () => setTexts((previous) => keep(previous));
  const choose = (index: number) => {
    const row = chosen;
    if (row === null) return;
    setTexts((previous) => ({ ...previous, ...prefill(row, view(row, session.devise)) }));
    setChosen(null);
    setActive((previous) => ({ choice: index, row, opening: (previous?.opening ?? 0) + 1, open: true }));
  };
  const closeActive = () => {
    setActive((previous) => (previous && previous.open ? { ...previous, open: false } : previous));
    closed();
  };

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
      <BalanceRows rows={rows} empty={empty} view={(row) => view(row, session.devise)} onOpen={setChosen} />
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
          closed();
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
            onChanged: refresh,
          })}
        </Fragment>
      )}
    </MyScaffold>
  );
}

function BalanceRows<R>({ rows, empty, view, onOpen }: {
  rows: { data: R[] | undefined; loading: boolean; error: unknown; reload: () => Promise<void> };
  empty: string;
  view: (row: R) => RowView;
  onOpen: (row: R) => void;
}) {
  if (rows.loading && rows.data === undefined) return <Attente />;
  if (rows.error !== undefined && rows.data === undefined) return <EchecLecture onRetry={() => void rows.reload()} />;
  if (!rows.data || rows.data.length === 0) return <p className="balance-vide">{empty}</p>;
  return (
    <div className="balance-liste" data-testid="balance-liste">
      {rows.data.map((row) => {
        const shown = view(row);
        return (
          <button key={shown.key} type="button" className="balance-ligne" data-testid="balance-ligne" onClick={() => onOpen(row)}>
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
      })}
    </div>
  );
}
