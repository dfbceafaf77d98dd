/*
 * Draws one event as a single button, so a tap anywhere on the tile hands the whole event back
 * through the caller's callback. It keeps no state of its own.
 */
import type { CatalogueEvent } from '../records/catalogue_event';
import { formatDate, formatTime } from '../core/formats';
import { EventPicture } from './event_picture';
import './event_tiles.css';

interface EventBlockProps {
  event: CatalogueEvent;
  /**
   * Height and width size only the picture; the name keeps its own 150-pixel cap whatever width is
   * given.
   */
  height: number;
  width: number;
  onTap: (event: CatalogueEvent) => void;
}

/** An event tile with its date, time and venue; it scrolls inside a cell too short for it. */
export function EventBlock({ event, height, width, onTap }: EventBlockProps) {
  return (
    <button type="button" className="event-block" onClick={() => onTap(event)}>
      <EventPicture path={event.image} height={height} width={width} className="event-tile-picture" />
      <span className="event-tile-name" style={{ maxWidth: 150 }}>
        {event.event}
      </span>
      <span className="event-block-when">
        <span>{formatDate(event.date)}</span>
        <span>{formatTime(event.time)}</span>
      </span>
      <span className="event-block-venue">{event.venues.venue}</span>
    </button>
  );
}
