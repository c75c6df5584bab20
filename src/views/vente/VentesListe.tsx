// The sales lists: one card per sale, drawn only where the screen shows it, and the dialog of one sale.
import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { A_CREDIT } from '../../shared/paiement';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import { formatAmount } from '../../shared/montants';
import { Attente } from '../../utils/Attente';
import { formatStoredDate } from '../../utils/dates';
import { DetailDialog } from '../../utils/DetailDialog';
import type { ListSource } from '../../utils/usePagedList';
import { icons } from '../../utils/icons';
import './vente.css';
import { parQui } from '../../providers/personne';
import { Icon } from '../../utils/Icon';

/** Every card has this height, margin included, so a list of any length is positioned without measuring. */
const CARD_HEIGHT = 92;

export interface VentesListeHandle {
  scrollToTop(): void;
}

/** Cards drawn beyond each edge of the screen, so a short scroll finds them already there. */
const OVERSCAN = 6;

/**
 * The tallest scroll range the list takes: the browser lays nothing out past about 33.5 million pixels,
 * which ten years of cards (400,000 × 92 px) pass. A longer list scrolls over this range, each pixel
 * of it moving the cards a little more than one, so its oldest cards are still reached.
 */
export const HAUTEUR_MAX = 30_000_000;

/** Where the top of the screen is among the cards, for a scroll position: the same, or scaled for a list longer than the range. */
export function decalageDe(haut: number, hauteur: number, count: number): number {
  const plein = count * CARD_HEIGHT;
  if (plein <= HAUTEUR_MAX || HAUTEUR_MAX <= hauteur) return haut;
  return (haut * (plein - hauteur)) / (HAUTEUR_MAX - hauteur);
}

/** The cards from the first to the last on screen, with the overscan, for the top of the screen among the cards and a visible height. */
export function cartesEnVue(decalage: number, hauteur: number, count: number): { first: number; last: number } {
  return {
    first: Math.max(0, Math.floor(decalage / CARD_HEIGHT) - OVERSCAN),
    last: Math.min(count - 1, Math.floor((decalage + hauteur) / CARD_HEIGHT) + OVERSCAN),
  };
}

/**
 * Drawn again only when its list or currency changes, or when the scroll brings other cards into view.
 * Every card has one height, so the cards in view follow from the scroll position alone: nothing is
 * measured or kept per sale, and the count of ten years of sales arriving costs nothing.
 */
export const VentesListe = memo(function VentesListe({ ventes, devise, withDate = false, ref }: {
  ventes: ListSource<VenteAvecProduitModel>;
  devise: string;
  /** The all-sales list shows each sale's date and time; the day's list needs only the day heading. */
  withDate?: boolean;
  ref?: Ref<VentesListeHandle>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<VenteAvecProduitModel | null>(null);
  const [open, setOpen] = useState(false);
  // The scroll position and visible height; a phone's screen until the list is laid out.
  const [vue, setVue] = useState({ haut: 0, hauteur: 600 });
  const count = useRef(ventes.count);
  count.current = ventes.count;
  const lire = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const suivante = { haut: element.scrollTop, hauteur: element.clientHeight || 600 };
    // Only a scroll that changes the cards in view draws the list again (a scaled list's cards move with every scroll).
    setVue((avant) => {
      if (count.current * CARD_HEIGHT > HAUTEUR_MAX) return suivante;
      const a = cartesEnVue(avant.haut, avant.hauteur, Number.MAX_SAFE_INTEGER);
      const b = cartesEnVue(suivante.haut, suivante.hauteur, Number.MAX_SAFE_INTEGER);
      return a.first === b.first && a.last === b.last ? avant : suivante;
    });
  }, []);
  const present = !ventes.loading && ventes.count > 0;
  useEffect(() => {
    const element = scroller.current;
    if (!present || !element) return;
    lire();
    const taille = new ResizeObserver(lire);
    taille.observe(element);
    return () => taille.disconnect();
  }, [present, lire]);
  useImperativeHandle(ref, () => ({
    scrollToTop: () => {
      if (scroller.current) scroller.current.scrollTop = 0;
    },
  }), []);
  const decalage = decalageDe(vue.haut, vue.hauteur, ventes.count);
  const { first, last } = cartesEnVue(decalage, vue.hauteur, ventes.count);
  useEffect(() => {
    if (last >= first) ventes.want(first, last);
  }, [ventes, first, last]);

  if (ventes.loading) return <Attente />;
  if (ventes.count === 0) return <p className="vente-centre vente-vide">Aucune vente enrégistrée.</p>;
  const places = [];
  for (let index = first; index <= last; index++) {
    const vente = ventes.at(index);
    places.push(
      <div key={index} className="vente-place" style={{ transform: `translateY(${index * CARD_HEIGHT - decalage + vue.haut}px)`, height: CARD_HEIGHT }}>
        {vente ? (
          <VenteCard
            vente={vente}
            devise={devise}
            withDate={withDate}
            onOpen={() => {
              setShown(vente);
              setOpen(true);
            }}
          />
        ) : (
          <div className="vente-carte vente-carte-attente" />
        )}
      </div>,
    );
  }
  return (
    <>
      <div ref={scroller} className="vente-defilement" data-testid="ventes-liste" onScroll={lire}>
        <div style={{ height: Math.min(ventes.count * CARD_HEIGHT, HAUTEUR_MAX), position: 'relative' }}>{places}</div>
      </div>
      <VenteDialog vente={shown} isOpen={open} devise={devise} onClose={() => setOpen(false)} />
    </>
  );
});

function VenteCard({ vente, devise, withDate, onOpen }: { vente: VenteAvecProduitModel; devise: string; withDate: boolean; onOpen: () => void }) {
  const credit = vente.mode_paiement === A_CREDIT;
  return (
    <button type="button" className="vente-carte" data-testid="vente-carte" onClick={onOpen}>
      <Icon icon={icons.client} className="vente-carte-icone" />
      <span className="vente-carte-principal">
        <strong className="vente-carte-produit">{vente.nom_produit}</strong>
        <span className="vente-carte-client">Client : {vente.nom_client}{vente.personne ? ` · ${parQui(vente.personne)}` : ''}</span>
        {withDate && <span className="vente-carte-date" data-testid="vente-carte-date">{formatStoredDate(vente.date)}</span>}
      </span>
      <span className="vente-carte-details">
        <span>Quantité : {vente.quantite}</span>
        <span className="vente-carte-montant">Total : {formatAmount(vente.quantite * vente.prix_unitaire, devise)}</span>
        {credit && <span className="vente-carte-credit">à crédit</span>}
      </span>
    </button>
  );
}

function VenteDialog({ vente, isOpen, devise, onClose }: {
  vente: VenteAvecProduitModel | null;
  isOpen: boolean;
  devise: string;
  onClose: () => void;
}) {
  const client = vente ? [vente.nom_client, vente.prenoms_client].filter(Boolean).join(' ') : '';
  const lignes: [string, string][] = vente
    ? [
        ['Produit', vente.nom_produit],
        ['Client', client],
        ['Quantité', String(vente.quantite)],
        ['Prix unitaire', formatAmount(vente.prix_unitaire, devise)],
        ['Total', formatAmount(vente.quantite * vente.prix_unitaire, devise)],
        ['Paiement', vente.mode_paiement],
        ['Date', formatStoredDate(vente.date)],
      ]
    : [];
  return <DetailDialog isOpen={isOpen} title="Détail de la vente" lignes={lignes} onClose={onClose} testId="vente-detail" />;
}

/** The totals card of both screens: the amount with its currency, then the articles alone. */
export const TotalCarte = memo(function TotalCarte({ montant, articles, devise }: { montant?: number; articles?: number; devise: string }) {
  // A figure not read yet shows as a dash, never as a 0 the books do not hold.
  return (
    <div className="vente-total">
      <div className="vente-total-titre">Total</div>
      <div className="vente-total-montant" data-testid="total-montant">{montant === undefined ? '–' : formatAmount(montant, devise)}</div>
      <div data-testid="total-articles">{articles ?? '–'}</div>
    </div>
  );
});
