/*
 * Shows one event under a picture header that reacts to scrolling, with a button at the bottom
 * that leads to its tickets. The scroll position is held in state, and the picture's zoom and the
 * shade's opacity are worked out from it on each render. The review data is loaded once for the
 * whole screen and shared: the summary takes the vote count from it, and the review block gets the
 * same data together with the function that reloads it.
 */
import { useState } from 'react';
import { IonContent, IonIcon, IonPage, type ScrollDetail } from '@ionic/react';
import { IonFooter } from '../core/on_demand_ionic/footer';
import { arrowBack, heart, timeOutline } from 'ionicons/icons';
import { back } from '../core/navigation';
import type { CatalogueEvent } from '../records/catalogue_event';
import type { MovieModel } from '../records/movie_model';
import { openScreen } from '../core/screen_addresses';
import { countOf, formatMediumDate, formatTime } from '../core/formats';
import { CrewCastBlock } from '../components/crew_cast_block';
import { EventPicture } from '../components/event_picture';
import { OffersBlock } from '../components/offers_block';
import { ReviewBlock } from '../components/review_block';
import { useEventReviews } from '../components/use_event_reviews';
import { AssetIcon } from '../components/asset_icon';
import { IconButton } from '../components/icon_button';
import './details_screen.css';
import '../components/details_blocks.css';

// The marketplace's screens load on demand.
const openTicketsList = (event: CatalogueEvent) => openScreen('eventTickets', { eventId: event.id }, { event });

const HEADER_HEIGHT = 200;
const BAR_HEIGHT = 56;
/**
 * 200 - 56 = 144, the distance over which the shade goes from clear to full. The header also takes
 * it as a negative top offset: 200 high and 144 above the edge, it leaves 56 showing, the height
 * of the bar. Change the two heights above rather than this value, so that both uses stay in step.
 */
const COLLAPSE = HEADER_HEIGHT - BAR_HEIGHT;

interface DetailsScreenProps {
  event: CatalogueEvent;
  /** Only its liking is shown. */
  show: MovieModel;
  /** Passed by every opener; shown nowhere. */
  number: number;
}

/** One event: a header that collapses into a bar, its facts, offers, a review and every event. */
export function DetailsScreen({ event, show }: DetailsScreenProps) {
  // Changes with each scroll event, so the whole screen renders again while scrolling; keep the
  // work done during a render small.
  const [scrolled, setScrolled] = useState(0);
  // Until reviews are there, the summary shows 0 votes. A reload after a new review refreshes the
  // count and the review block together.
  const { reviews, reload } = useEventReviews(event.id);

  // This and the similar helpers below are called as functions, not used as JSX tags. They are
  // created anew on each render, so as tags React would take them for new component types and
  // remount their content at every scroll step.
  const titleWidget = () => (
    <div className="details-row">
      <h2 className="details-title">{event.event}</h2>
      <span className="details-like">
        <IonIcon icon={heart} className="details-accent" aria-hidden="true" />
        {show.like}%
      </span>
    </div>
  );

  const screensWidget = () => (
    <div className="details-chips">
      <span className="details-accent">{event.category}</span>
      <span className="details-chip">3D</span>
      <span className="details-chip">2D</span>
    </div>
  );

  const descriptionWidget = () => (
    <div className="details-description">
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span>{formatTime(event.time)}</span>
      <AssetIcon src="/assets/icons/theater_masks.svg" size={16} />
      <span>{event.venues.venue}</span>
    </div>
  );

  const summaryBlock = () => (
    <section className="details-block details-summary">
      {titleWidget()}
      <div className="details-row">
        <span className="details-grey">UA | {formatMediumDate(event.date)}</span>
        <span className="details-accent">{countOf(reviews?.votes ?? 0, 'vote', 'votes')}</span>
      </div>
      {screensWidget()}
      {descriptionWidget()}
    </section>
  );

  // The position may be negative during an overscroll: at -50 the zoom is 1 + 50 / 200 = 1.25, and
  // at 0 or below the top edge it stays 1.
  const onScroll = (scroll: CustomEvent<ScrollDetail>) => setScrolled(scroll.detail.scrollTop);
  // Pulled past the top (where the web view allows it), the picture zooms in.
  const zoom = 1 + Math.max(0, -scrolled) / HEADER_HEIGHT;
  // Runs from 0 to 1 and is clamped at both ends: a position of 72 gives 72 / 144 = 0.5, anything
  // past 144 stays at 1, and a negative one counts as 0. It is used directly as the shade's
  // opacity.
  const collapsed = Math.min(1, Math.max(0, scrolled) / COLLAPSE);

  // Ionic sends scroll events only while scrollEvents is set on the content; without it the
  // position would stay at 0 and the header would never change.
  return (
    <IonPage className="details-screen">
      {/* Before the content, so that Tab reaches it first (a fixed slot would come last). */}
      <div className="details-back">
        {/* back() dismisses a showing snackbar first, then closes the screen. */}
        <IconButton label="Back" icon={arrowBack} onClick={() => void back()} />
      </div>
      <IonContent scrollEvents onIonScroll={onScroll}>
        <header className="details-header" style={{ height: HEADER_HEIGHT, top: -COLLAPSE }}>
          <div className="details-header-picture" style={{ transform: `scale(${zoom})` }}>
            <EventPicture path={event.image} height={HEADER_HEIGHT} width="100%" />
          </div>
          <div className="details-header-shade" style={{ opacity: collapsed }} />
          <h1 className="details-header-title">{event.event}</h1>
        </header>
        <div className="details-body">
          {summaryBlock()}
          <OffersBlock />
          <ReviewBlock event={event} reviews={reviews} onReviewed={reload} />
          <CrewCastBlock />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <button type="button" className="details-book-seats" onClick={() => void openTicketsList(event)}>
          <AssetIcon src="/assets/icons/armchair.svg" size={22} color="#FFFFFF" />
          Book Seats
        </button>
      </IonFooter>
    </IonPage>
  );
}

export default DetailsScreen;
