import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../config';
import './venue_map.css';

interface VenueMapProps {
  latitude: number;
  longitude: number;
  zoom: number;
}

// The map never turns, so the compass only has to show where north is.
const Compass = L.Control.extend({
  onAdd() {
    const compass = L.DomUtil.create('div', 'venue-map-compass');
    compass.setAttribute('role', 'img');
    compass.setAttribute('aria-label', 'North');
    compass.textContent = 'N';
    return compass;
  },
});

/**
 * A road map centred on a venue, without markers or zoom buttons. Touches that start on it
 * stay with it, so dragging the map never drags the sheet around it. Without reachable tiles
 * the frame and its controls still show.
 */
export default function VenueMap({ latitude, longitude, zoom }: VenueMapProps) {
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = frame.current!;
    const map = L.map(element, { zoomControl: false, zoomSnap: 0, attributionControl: true });
    map.setView([latitude, longitude], zoom);
    L.tileLayer(config.mapTileUrl, {
      attribution: '&copy; OpenStreetMap contributors',
      maxZoom: 19,
    }).addTo(map);
    new Compass({ position: 'topright' }).addTo(map);
    L.DomEvent.disableClickPropagation(element);
    return () => {
      map.remove();
    };
  }, [latitude, longitude, zoom]);

  return <div ref={frame} className="venue-map" role="application" aria-label="Venue map" />;
}
