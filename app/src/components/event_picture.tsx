import { useState } from 'react';
import { config } from '../config';
import './event_picture.css';

interface EventPictureProps {
  /** Server path, as records carry it. */
  path: string;
  height: number;
  width: number | string;
  /** "event-tile-picture" rounds the corners. */
  className?: string;
}

/** A backend picture filling its box (cropped to cover); one that cannot load leaves the box plain. */
export function EventPicture({ path, height, width, className }: EventPictureProps) {
  const [broken, setBroken] = useState(false);
  return (
    <div className={`event-picture ${className ?? ''}`} style={{ height, width }}>
      {!broken && (
        <img
          src={config.backendRootUrl + path}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setBroken(true)}
        />
      )}
    </div>
  );
}
