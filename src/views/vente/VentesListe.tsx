// The sales lists: one card per sale, drawn only where the screen shows it, and the dialog of one sale.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { A_CREDIT } from '../../shared/paiement';
import type { VenteAvecProduitModel } from '../../models/vente_avec_produit';
import { formatAmount } from '../../utils/amounts';
import { Attente } from '../../utils/Attente';
import { formatStoredDate } from '../../utils/dates';
import { DetailDialog } from '../../utils/DetailDialog';
import type { ListSource } from '../../utils/usePagedList';
import { icons } from '../../utils/icons';
import './vente.css';
import { Icon } from '../../utils/Icon';

/** Every card has this height, margin included, so a list of any length is positioned without measuring. */
const CARD_HEIGHT = 92;

export interface VentesListeHandle {
  scrollToTop(): void;
}

/** Drawn again only when its list or currency changes, not when the screen around it redraws (a dialog's busy button). */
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
  const virtualizer = useVirtualizer({
    count: ventes.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT,
    overscan: 6,
    initialRect: { width: 390, height: 600 },
  });
  useImperativeHandle(ref, () => ({ scrollToTop: () => virtualizer.scrollToIndex(0) }), [virtualizer]);
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    if (last >= first) ventes.want(first, last);
  }, [ventes, first, last]);

  if (ventes.loading) return <Attente />;
  if (ventes.count === 0) return <p className="vente-centre vente-vide">Aucune vente enrégistrée.</p>;
  return (
    <>
      <div ref={scroller} className="vente-defilement" data-testid="ventes-liste">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {items.map((item) => {
            const vente = ventes.at(item.index);
            return (
              <div key={item.key} className="vente-place" style={{ transform: `translateY(${item.start}px)`, height: CARD_HEIGHT }}>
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
              </div>
            );
          })}
        </div>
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
        <span className="vente-carte-client">Client : {vente.nom_client}</span>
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
