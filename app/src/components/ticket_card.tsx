import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { config } from '../config';
import { sellerFiguresText } from '../records/seller_figures';
import { faceValueText } from '../records/seller_listing';
import type { Ticket } from '../records/ticket';
import { JsonNumber, textOf, type JsonValue } from '../services/json_reader';

/** "1 ticket", "4 tickets, seated together"; nothing for none. */
export function quantityLine(quantity: JsonValue): string {
  if (!(quantity instanceof JsonNumber)) return '';
  if (quantity.value === 1) return `${quantity.text} ticket`;
  if (quantity.value > 1) return `${quantity.text} tickets, seated together`;
  return '';
}

interface TicketCardProps {
  ticket: Ticket;
  onTap: () => void;
}

/** One listing for sale: its event's picture, where the seats are, how many, the price and face value, and how its seller did. */
export function TicketCard({ ticket, onTap }: TicketCardProps) {
  const faceValue = faceValueText(ticket.faceValue);
  return (
    <button type="button" className="ticket-card" onClick={onTap}>
      <div className="ticket-card-picture">
        {/* A picture that fails to load leaves the amber box, not a broken image. */}
        <img
          src={config.backendRootUrl + ticket.events.image}
          alt=""
          onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        />
      </div>
      <div className="ticket-card-lines">
        <div className="ticket-card-place">
          <span>Section {ticket.sections.section}</span>
          <span className="ticket-card-bar">|</span>
          <span>Row {ticket.rows.row}</span>
        </div>
        <div>{quantityLine(ticket.quantity)}</div>
        <div>
          <span className="ticket-card-price">@{textOf(ticket.price)} USD</span>
          {faceValue && <span> {faceValue}</span>}
        </div>
        <div>Clear view</div>
        <div className="ticket-card-seller">{sellerFiguresText(ticket.sellerFigures)}</div>
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
