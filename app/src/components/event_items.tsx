import { useCallback, useEffect, useRef, useState } from 'react';
import type { CatalogueEvent } from '../records/catalogue_event';
import { openDetails } from './event_navigation';
import { ItemBlock } from './item_block';
import './event_items.css';

const ENTRY_WIDTH = 120;
const GAP = 12;
const STEP = ENTRY_WIDTH + GAP;
const PADDING = 16;
// Entries drawn beyond the visible ones on either side; also what is drawn before measuring.
const OVERSCAN = 3;
const UNMEASURED = 6;

/**
 * A strip of the events that scrolls sideways; a tap opens the event's details. Only the
 * entries in view (and a few around) are drawn, so a long catalogue costs no more than a short one.
 */
export function EventItems({ list, label }: { list: readonly CatalogueEvent[]; label: string }) {
  const strip = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ first: 0, last: UNMEASURED - 1 });

  const measure = useCallback(() => {
    const element = strip.current;
    if (!element || element.clientWidth === 0) return;
    const first = Math.max(0, Math.floor((element.scrollLeft - PADDING) / STEP) - OVERSCAN);
    const last = Math.ceil((element.scrollLeft + element.clientWidth) / STEP) + OVERSCAN;
    setRange((current) => (current.first === first && current.last === last ? current : { first, last }));
  }, []);

  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  const last = Math.min(range.last, list.length - 1);
  const shown = list.slice(range.first, last + 1);
  return (
    <div ref={strip} className="event-items" role="list" aria-label={label} onScroll={measure}>
      <div className="event-items-track" style={{ width: list.length * STEP - GAP + 2 * PADDING }}>
        {shown.map((event, offset) => (
          <div
            key={event.id}
            className="event-items-entry"
            role="listitem"
            style={{ left: PADDING + (range.first + offset) * STEP }}
          >
            <ItemBlock
              event={event}
              flag={false}
              height={150}
              width={ENTRY_WIDTH}
              onTap={(tapped) => void openDetails(tapped)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
