import type { EventsData } from '../model/event_data';
import { openDetails } from '../pages/Components/event_navigation';
import { ItemBlock } from '../widgets/ItemBlock';
import './event_items.css';

/** A strip of the events that scrolls sideways; a tap opens the event's details. */
export function EventItems({ list, label }: { list: readonly EventsData[]; label: string }) {
  return (
    <div className="event-items" role="list" aria-label={label}>
      {list.map((event) => (
        <div key={event.id} className="event-items-entry" role="listitem">
          <ItemBlock event={event} flag={false} height={150} width={120} onTap={(tapped) => void openDetails(tapped)} />
        </div>
      ))}
    </div>
  );
}
