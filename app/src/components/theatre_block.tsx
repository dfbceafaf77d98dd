/*
 * Draws a fixed heading from one catalogue event, with no state or actions of its own; the
 * information icon is only decoration, since it has no click handler and is hidden from assistive
 * technology.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { CatalogueEvent } from '../records/catalogue_event';
import { formatWeekdayDate } from '../core/formats';
import './details_blocks.css';

/** The venue, the long date and the event's chip, heading the checkout. */
export function TheatreBlock({ event }: { event: CatalogueEvent }) {
  return (
    <section className="details-block theatre-block">
      <div className="theatre-block-venue">
        <span>{event.venues.venue}</span>
        <IonIcon icon={informationCircleOutline} className="theatre-block-info" aria-hidden="true" />
      </div>
      <div className="details-grey">{formatWeekdayDate(event.date)}</div>
      <div className="theatre-block-chips">
        <span className="theatre-block-chip">{event.event}</span>
      </div>
    </section>
  );
}
