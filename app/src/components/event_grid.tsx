import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CatalogueEvent } from '../records/catalogue_event';
import './event_grid.css';

/** 4 columns on a page wider than 480, else 2. */
export function columnsFor(width: number): number {
  return width > 480 ? 4 : 2;
}

// Rows drawn beyond the visible ones, so a quick fling does not show empty space.
const OVERSCAN_ROWS = 2;
// Before the grid has been measured (or where nothing is laid out), this many rows are drawn.
const UNMEASURED_ROWS = 6;

interface EventGridProps {
  events: readonly CatalogueEvent[];
  /** A cell's width divided by its height. */
  aspect: number;
  /** The element that scrolls the grid (the page's content). */
  scroller: HTMLElement | null;
  cell: (event: CatalogueEvent) => ReactNode;
}

interface Window {
  width: number;
  firstRow: number;
  lastRow: number;
}

/** Every event in order, in rows of cells; only the rows in view (and a few around) are drawn. */
export function EventGrid({ events, aspect, scroller, cell }: EventGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Window>({ width: 0, firstRow: 0, lastRow: UNMEASURED_ROWS - 1 });
  const columns = columnsFor(view.width);
  const rowHeight = view.width > 0 ? view.width / columns / aspect : 0;
  const rowCount = Math.ceil(events.length / columns);

  const measure = useCallback(() => {
    const element = grid.current;
    if (!element) return;
    const width = element.clientWidth;
    const rowsHeight = width > 0 ? width / columnsFor(width) / aspect : 0;
    let next: Window = { width, firstRow: 0, lastRow: UNMEASURED_ROWS - 1 };
    if (rowsHeight > 0 && scroller && scroller.clientHeight > 0) {
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const firstVisible = Math.floor(Math.max(0, -top) / rowsHeight);
      const lastVisible = Math.floor((scroller.clientHeight - top) / rowsHeight);
      next = {
        width,
        firstRow: Math.max(0, firstVisible - OVERSCAN_ROWS),
        lastRow: Math.max(0, lastVisible + OVERSCAN_ROWS),
      };
    }
    setView((current) =>
      current.width === next.width && current.firstRow === next.firstRow && current.lastRow === next.lastRow
        ? current
        : next,
    );
  }, [aspect, scroller]);

  useLayoutEffect(() => measure(), [measure, events]);

  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    scroller?.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    if (grid.current) resized?.observe(grid.current);
    if (scroller) resized?.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      resized?.disconnect();
    };
  }, [measure, scroller]);

  const lastRow = Math.min(view.lastRow, rowCount - 1);
  const drawn: ReactNode[] = [];
  for (let row = view.firstRow; row <= lastRow; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      const event = events[index];
      if (!event) break;
      drawn.push(
        <div
          key={index}
          className="event-grid-cell"
          role="listitem"
          style={
            rowHeight > 0
              ? { top: row * rowHeight, left: `${(column * 100) / columns}%`, height: rowHeight }
              : { position: 'relative' }
          }
        >
          {cell(event)}
        </div>,
      );
    }
  }

  return (
    <div
      ref={grid}
      className="event-grid"
      role="list"
      style={{ height: rowHeight > 0 ? rowCount * rowHeight : undefined, '--event-grid-columns': columns } as never}
    >
      {drawn}
    </div>
  );
}
