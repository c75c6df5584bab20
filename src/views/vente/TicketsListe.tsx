// The day's list: one card per ticket with its lines, drawn only where the screen shows it, its detail, its receipt and print buttons.
import { IonButton } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { A_CREDIT } from '../../shared/paiement';
import { formatAmount } from '../../shared/montants';
import { Attente } from '../../utils/Attente';
import { formatStoredDate } from '../../utils/dates';
import { DetailDialog } from '../../utils/DetailDialog';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import type { TicketDuJour } from './panier';
import './vente.css';
import { parQui } from '../../providers/personne';

/** The card's parts have fixed heights, so each card's height is known from its line count without measuring. */
const HAUTEUR = { cadre: 16, entete: 22, ligne: 20, numero: 18, marge: 8 };
const hauteurCarte = (ticket: TicketDuJour) =>
  HAUTEUR.cadre + HAUTEUR.entete + HAUTEUR.ligne * ticket.lignes.length + HAUTEUR.numero + HAUTEUR.marge;


/** Drawn again only when its tickets or currency change, not when the screen around it redraws. */
export const TicketsListe = memo(function TicketsListe({ tickets, devise, onRecu, onImprimer }: {
  tickets: readonly TicketDuJour[] | undefined;
  devise: string;
  onRecu: (idTicket: number) => void;
  onImprimer: (idTicket: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<TicketDuJour | null>(null);
  const [open, setOpen] = useState(false);
  const ouvrir = useCallback((ticket: TicketDuJour) => {
    setShown(ticket);
    setOpen(true);
  }, []);
  const liste = tickets ?? [];
  const virtualizer = useVirtualizer({
    count: liste.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => hauteurCarte(liste[index]!),
    getItemKey: (index) => liste[index]!.cle,
    overscan: 6,
    initialRect: { width: 390, height: 600 },
  });
  // A new ticket on top shifts every card below it: the positions are computed again from the heights.
  useEffect(() => virtualizer.measure(), [virtualizer, tickets]);

  if (tickets === undefined) return <Attente />;
  if (tickets.length === 0) return <p className="vente-centre vente-vide">Aucune vente enrégistrée.</p>;
  return (
    <>
      <div ref={scroller} className="vente-defilement" data-testid="ventes-liste">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const ticket = liste[item.index]!;
            return (
              <div key={item.key} className="vente-place" style={{ transform: `translateY(${item.start}px)`, height: hauteurCarte(ticket) }}>
                <TicketCarte ticket={ticket} devise={devise} onOpen={ouvrir} onRecu={onRecu} onImprimer={onImprimer} />
              </div>
            );
          })}
        </div>
      </div>
      <TicketDialog ticket={shown} isOpen={open} devise={devise} onClose={() => setOpen(false)} />
    </>
  );
});

/** Drawn again only when its ticket changes: a new ticket on top moves the cards below without drawing them. */
const TicketCarte = memo(function TicketCarte({ ticket, devise, onOpen, onRecu, onImprimer }: {
  ticket: TicketDuJour;
  devise: string;
  onOpen: (ticket: TicketDuJour) => void;
  onRecu: (idTicket: number) => void;
  onImprimer: (idTicket: number) => void;
}) {
  const premiere = ticket.lignes[0]!;
  const credit = premiere.mode_paiement === A_CREDIT;
  const { idTicket } = ticket;
  // The lines open the detail; the receipt and print buttons sit beside them, at the card's foot.
  return (
    <div className="vente-carte ticket-carte" data-testid="vente-carte">
      <button type="button" className="ticket-corps" onClick={() => onOpen(ticket)}>
        <span className="ticket-entete">
          <Icon icon={icons.client} className="ticket-icone" />
          <span className="ticket-client">Client : {premiere.nom_client}</span>
          {credit && <span className="vente-carte-credit">à crédit</span>}
          <span className="vente-carte-montant">Total : {formatAmount(ticket.total, devise)}</span>
        </span>
        {ticket.lignes.map((ligne) => (
          <span key={ligne.id} className="ticket-ligne" data-testid="ticket-ligne">
            <strong className="ticket-produit">{ligne.nom_produit}</strong>
            <span>Quantité : {ligne.quantite}</span>
            <span className="ticket-ligne-montant">{formatAmount(ligne.total, devise)}</span>
          </span>
        ))}
        <span className="ticket-numero">{[ticket.numero ? `Reçu n° ${ticket.numero}` : '', parQui(premiere.personne)].filter(Boolean).join(' · ')}</span>
      </button>
      {idTicket !== null && (
        <>
          <IonButton fill="clear" size="small" className="ticket-recu" onClick={() => onRecu(idTicket)}>
            <Icon slot="start" icon={icons.recu} />
            Reçu
          </IonButton>
          <IonButton fill="clear" size="small" className="ticket-imprimer" aria-label="Imprimer" onClick={() => onImprimer(idTicket)}>
            <Icon slot="icon-only" icon={icons.imprimer} />
          </IonButton>
        </>
      )}
    </div>
  );
});

/** A ticket's detail: a ticket of one product keeps the rows of a single sale; a basket lists each line. */
function TicketDialog({ ticket, isOpen, devise, onClose }: {
  ticket: TicketDuJour | null;
  isOpen: boolean;
  devise: string;
  onClose: () => void;
}) {
  const premiere = ticket?.lignes[0];
  const lignes: [string, string][] = [];
  if (ticket && premiere) {
    const client = [premiere.nom_client, premiere.prenoms_client].filter(Boolean).join(' ');
    if (ticket.lignes.length === 1) {
      lignes.push(
        ['Produit', premiere.nom_produit],
        ['Client', client],
        ['Quantité', String(premiere.quantite)],
        ['Prix unitaire', formatAmount(premiere.prix_unitaire, devise)],
      );
    } else {
      lignes.push(['Client', client]);
      ticket.lignes.forEach((ligne, index) => lignes.push([
        `${index + 1}. ${ligne.nom_produit}`,
        `${ligne.quantite} × ${formatAmount(ligne.prix_unitaire, devise)} = ${formatAmount(ligne.total, devise)}`,
      ]));
    }
    lignes.push(['Total', formatAmount(ticket.total, devise)], ['Paiement', premiere.mode_paiement], ['Date', formatStoredDate(premiere.date)]);
    if (ticket.numero) lignes.push(['Reçu n°', ticket.numero]);
    if (premiere.personne) lignes.push(['Vendu par', premiere.personne]);
  }
  return <DetailDialog isOpen={isOpen} title="Détail de la vente" lignes={lignes} onClose={onClose} testId="vente-detail" />;
}
