import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { CommonController, PAGE_MOTION } from '../controllers/common_controller';
import { useObservable } from '../core/observable';
import './event_tabs.css';

interface EventTabsProps {
  pageCount: number;
  /** What a page shows; only the page in view is drawn. */
  children: (page: number) => ReactNode;
}

/**
 * The shared tab bar over a paged view that only the tabs move (no swiping). The selection
 * is shared by every list screen and goes back to the first tab when a screen is left.
 */
export function EventTabs({ pageCount, children }: EventTabsProps) {
  const controller = CommonController.instance;
  const selected = useObservable(controller.tabController.index);
  const page = useObservable(controller.pageController.page);

  useEffect(() => {
    controller.pageController.attach();
    return () => controller.tabController.animateTo(0);
  }, [controller]);

  const motion = `${PAGE_MOTION.durationMs}ms ${PAGE_MOTION.easing}`;
  return (
    <>
      <div className="event-tabs" role="tablist" style={{ '--event-tabs-motion': motion } as CSSProperties}>
        {controller.tabs.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className="event-tab"
            onClick={() => controller.updatePage(index)}
          >
            <span className="event-tab-label">{title}</span>
          </button>
        ))}
      </div>
      <div className="event-pages">
        <div
          className="event-pages-strip"
          style={{
            width: `${pageCount * 100}%`,
            transform: `translateX(-${(page * 100) / pageCount}%)`,
            transition: `transform ${motion}`,
          }}
        >
          {Array.from({ length: pageCount }, (_, index) => (
            <div key={index} className="event-page" role="tabpanel" aria-hidden={index !== page}>
              {index === page && children(index)}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}
