/*
 * Shows an event's venue in a modal sheet that the parent opens and closes through a flag. While
 * the flag is set, the sheet is also registered as an overlay, so going back and dismissing the
 * modal both end in the same callback. Venue name, address and picture come from the event, while
 * the city and the map's coordinates come from shared observables.
 */
import { lazy, Suspense, useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { location } from 'ionicons/icons';
import { config } from '../config';
import { LocationController } from '../controllers/location_controller';
import { registerOverlay } from '../core/navigation';
import { useObservable } from '../core/observable';
import type { CatalogueEvent } from '../records/catalogue_event';
import { lat, logg } from '../core/constants';
import './facilites_bottom_sheet.css';

// The map library stays out of every screen's code until a sheet is opened.
const VenueMap = lazy(() => import('../platform/venue_map'));

const MAP_ZOOM = 14.4746;

interface FacilitesBottomSheetProps {
  event: CatalogueEvent;
  /**
   * Keep this function's identity stable between renders: a new one while the sheet is open makes
   * the effect register the overlay again.
   */
  isOpen: boolean;
  onClosed: () => void;
}

function VenueFacilities({ event }: { event: CatalogueEvent }) {
  const city = useObservable(LocationController.instance.city);
  // A null latitude leaves the empty frame in the map's place, the same frame that stands in while
  // the map's code loads.
  const latitude = useObservable(lat);
  const longitude = useObservable(logg);
  const { venues } = event;
  return (
    <div className="facilities-sheet">
      <div className="facilities-panel">
        <Suspense fallback={<div className="facilities-map-frame" />}>
          {latitude === null ? (
            <div className="facilities-map-frame" />
          ) : (
            <VenueMap latitude={latitude} longitude={longitude} zoom={MAP_ZOOM} />
          )}
        </Suspense>
        <div className="facilities-venue">{venues.venue}</div>
        <div className="facilities-city">
          <IonIcon icon={location} aria-hidden="true" />
          <span>{city}</span>
        </div>
        <div className="facilities-address">{venues.address}</div>
        <div className="facilities-heading">Available Facilites</div>
        <div className="facilities-row">
          <div className="facilities-entry">
            <div className="facilities-circle">
              {venues.image && <img src={config.backendRootUrl + venues.image} alt="" />}
            </div>
            <span>{venues.venue}</span>
          </div>
        </div>
      </div>
      <div className="facilities-gps">
        <img src="/assets/icons/gps.svg" alt="" />
      </div>
    </div>
  );
}

/** Where the event takes place: a sheet from the bottom, at most 63% of the screen tall. */
export function FacilitesBottomSheet({ event, isOpen, onClosed }: FacilitesBottomSheetProps) {
  // While open it is the top-most thing that going back closes.
  useEffect(() => (isOpen ? registerOverlay(onClosed) : undefined), [isOpen, onClosed]);

  // Breakpoint 0 lets a downward drag close the sheet. The modal reports every dismissal,
  // including one that follows the parent clearing the flag, so the callback can run again after
  // the sheet is already marked closed and must tolerate that.
  return (
    <IonModal
      className="facilities-modal"
      isOpen={isOpen}
      breakpoints={[0, 0.63]}
      initialBreakpoint={0.63}
      handle={false}
      onDidDismiss={onClosed}
      aria-label={`Facilities of ${event.venues.venue}`}
    >
      <VenueFacilities event={event} />
    </IonModal>
  );
}
