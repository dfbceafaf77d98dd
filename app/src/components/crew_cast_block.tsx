import { openEventsList } from './event_navigation';
import { getEvents } from '../services/events_service';
import { useLoadedList } from '../services/use_loaded';
import { getFirstTenCharacters } from '../core/short_text';
import { EventPicture } from './event_picture';
import './details_blocks.css';

/** A strip of every event (pictures and short names) and the way to the full list. */
export function CrewCastBlock() {
  const { list } = useLoadedList(getEvents);

  return (
    <section className="details-block crew-cast-block">
      <div className="details-row">
        <h3 className="details-heading">Games &amp; Events</h3>
        <button type="button" className="details-text-button" onClick={() => void openEventsList()}>
          View All &gt;
        </button>
      </div>
      {/* It scrolls sideways: focusable, so that the keyboard can scroll it too. */}
      <div className="crew-cast-strip" role="list" aria-label="Games & Events" tabIndex={0}>
        {list.map((event) => (
          <div key={event.id} className="crew-cast-entry" role="listitem">
            <EventPicture path={event.image} height={107} width={87} className="event-tile-picture" />
            <span>{getFirstTenCharacters(event.event)}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
