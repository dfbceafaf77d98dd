import { IonIcon } from '@ionic/react';
import { heart } from 'ionicons/icons';
import type { CatalogueEvent } from '../records/catalogue_event';
import { getFirstTenCharacters } from '../core/short_text';
import { EventPicture } from './event_picture';
import './event_tiles.css';

interface ItemBlockProps {
  event: CatalogueEvent;
  /** Shows the liking in place of the details. */
  flag: boolean;
  height: number;
  width: number;
  onTap: (event: CatalogueEvent) => void;
}

/** An event tile with its name and either a liking or the start of its details; cut to its cell. */
export function ItemBlock({ event, flag, height, width, onTap }: ItemBlockProps) {
  return (
    <button type="button" className="item-block" onClick={() => onTap(event)}>
      <EventPicture path={event.image} height={height} width={width} className="event-tile-picture" />
      <span className="event-tile-name" style={{ maxWidth: width }}>
        {event.event}
      </span>
      {flag ? (
        <span className="item-block-like">
          <IonIcon icon={heart} aria-hidden="true" />
          30%
        </span>
      ) : (
        <span className="item-block-details" style={{ maxWidth: width }}>
          {getFirstTenCharacters(event.details)}
        </span>
      )}
    </button>
  );
}
