// The disbursements screen: today's date, the total of today's disbursements, the list of all of them and the dialog of a new one.
import { Icon } from '../../utils/Icon';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { DecaissementModel } from '../../models/decaissement';
import { formatAmount } from '../../shared/montants';
import { dayKey, formatDayHeading, formatStoredDate } from '../../utils/dates';
import { DetailDialog } from '../../utils/DetailDialog';
import { useLoad, useSession } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { usePagedList } from '../../utils/usePagedList';
import { WindowedList } from '../../utils/WindowedList';
import { DecaissementDialog } from './DecaissementDialog';
import './decaissement.css';
import { Lu } from '../../utils/EchecLecture';

// A card of one reason line; a longer reason wraps and its card is measured.
const CARD_HEIGHT = 100;

export function Decaissement() {
  const { entrepriseId, devise } = useSession();
  const db = DatabaseProvider.instance;
  // The screen is headed with today: its total is today's disbursements, as the day's report counts them.
  const [jour] = useState(() => new Date());
  const total = useRef<TotalHandle>(null);
  const caisse = useLoad(async () => (entrepriseId === undefined ? undefined : db.getEtatCaisse(entrepriseId)), [entrepriseId]);
  // A new generation remounts the list, which reads its windows again.
  const [generation, setGeneration] = useState(0);
  const [open, setOpen] = useState(false);

  const reload = () => {
    total.current?.reload();
    void caisse.reload();
    setGeneration((g) => g + 1);
  };
  // The kept total moves by the amount the store confirmed: drawn at once, in this task and alone, as a
  // sale's figures are; the reads that check it, the cash and the list follow once the frame that paints it has begun.
  const recorded = (montant: number) => {
    flushSync(() => total.current?.ajouter(montant));
    requestAnimationFrame(() => setTimeout(reload, 0));
  };

  return (
    <MyScaffold
      title="Décaissement"
      scroll={false}
      floatingActionButton={{ icon: icons.ajouter, label: 'Nouveau décaissement', onClick: () => setOpen(true) }}
    >
      <div className="decaissement-date">{formatDayHeading(jour)}</div>
      <TotalDuJour ref={total} entrepriseId={entrepriseId} jour={jour} devise={devise} />
      {entrepriseId !== undefined && <DecaissementsListe key={generation} idEntreprise={entrepriseId} devise={devise} />}
      <DecaissementDialog
        isOpen={open}
        variante="ecran"
        idEntreprise={entrepriseId}
        solde={caisse.data?.solde ?? 0}
        devise={devise}
        onClose={() => setOpen(false)}
        onRecorded={recorded}
      />
    </MyScaffold>
  );
}

interface TotalHandle {
  /** A confirmed disbursement of this amount: the total moves by it, without a read. */
  ajouter(montant: number): void;
  reload(): void;
}

/** The day's total card, holding its own figure: a confirmed disbursement redraws it and nothing else. */
function TotalDuJour({ entrepriseId, jour, devise, ref }: { entrepriseId: number | undefined; jour: Date; devise: string; ref: Ref<TotalHandle> }) {
  const total = useLoad(async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getTotalDepense(entrepriseId, dayKey(jour))), [entrepriseId]);
  useImperativeHandle(ref, () => ({
    ajouter: (montant) => {
      if (total.data !== undefined) total.set(total.data + montant);
    },
    reload: () => void total.reload(),
  }), [total]);
  return (
    <div className="decaissement-total">
      <div>Total</div>
      <div className="decaissement-total-montant" data-testid="decaissement-total">
        <Lu loaded={total}>{(montant) => formatAmount(montant, devise)}</Lu>
      </div>
    </div>
  );
}

function DecaissementsListe({ idEntreprise, devise }: { idEntreprise: number; devise: string }) {
  const db = DatabaseProvider.instance;
  const decaissements = usePagedList(
    () => db.countListDecaissement(idEntreprise),
    (fenetre) => db.getListDecaissementPage(idEntreprise, fenetre),
    (row) => ({ date: row.date, id: row.id }),
  );
  const [shown, setShown] = useState<DecaissementModel | null>(null);
  return (
    <>
      <WindowedList
        source={decaissements}
        rowHeight={CARD_HEIGHT}
        measured
        empty="Aucun décaissement enrégistré."
        testId="decaissements-liste"
        renderRow={(d) => <DecaissementCard decaissement={d} devise={devise} onOpen={() => setShown(d)} />}
      />
      <DecaissementDetail decaissement={shown} devise={devise} onClose={() => setShown(null)} />
    </>
  );
}

/** What a card shows after "Type decaissement : ": the source, or a dash when none was given. */
const source = (d: DecaissementModel) => d.type_decaissement ?? '—';

function DecaissementCard({ decaissement, devise, onOpen }: { decaissement: DecaissementModel; devise: string; onOpen: () => void }) {
  return (
    <button type="button" className="liste-carte decaissement-carte" data-testid="decaissement-carte" onClick={onOpen}>
      <Icon icon={icons.client} className="decaissement-carte-icone" />
      <span className="decaissement-carte-texte">
        {/* The day the owner picked, which the reports count it under. */}
        <span className="decaissement-carte-date" data-testid="decaissement-date">{formatStoredDate(decaissement.date.slice(0, 10))}</span>
        <span data-testid="decaissement-categorie">{decaissement.categorie}</span>
        <span className="decaissement-carte-motif">
          <span>Motif </span>
          <strong data-testid="decaissement-motif">{decaissement.motif}</strong>
        </span>
      </span>
      <span className="decaissement-carte-montant">
        <span>Montant : {formatAmount(decaissement.montant, devise)}</span>
        <span>Type decaissement : {source(decaissement)}</span>
      </span>
    </button>
  );
}

function DecaissementDetail({ decaissement, devise, onClose }: { decaissement: DecaissementModel | null; devise: string; onClose: () => void }) {
  // The hook-free detail is rendered even with no card chosen, so the null case must yield an
  // empty list before any field is read. The source line uses the same function as the card and
  // shows the same dash when none was given.
  const lignes: [string, string][] = decaissement
    ? [
        ['Catégorie', decaissement.categorie],
        ['Motif', decaissement.motif],
        ['Montant', formatAmount(decaissement.montant, devise)],
        ['Source', source(decaissement)],
        ['Date', formatStoredDate(decaissement.date)],
      ]
    : [];
  // Whether the dialog is open follows from the row alone, so closing it means setting that row
  // back to null in the list.
  return <DetailDialog isOpen={decaissement !== null} title="Détail du décaissement" lignes={lignes} onClose={onClose} testId="decaissement-detail" />;
}
