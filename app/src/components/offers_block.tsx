import type { CSSProperties } from 'react';
import type { OfferModel } from '../records/offer_model';
import { offers } from '../records/dummy_data';
import './details_blocks.css';

function offerWidget(offer: OfferModel, index: number) {
  const [inner, outer] = offer.gradientColor;
  return (
    <div key={index} className="offer-card" role="listitem">
      <div className="offer-icon-box" style={{ background: `radial-gradient(circle, ${inner} 0%, ${outer} 5000%)` }}>
        <img src={`/assets/icons/${offer.icon}`} alt="" width={20} height={20} />
      </div>
      <div className="offer-texts">
        <span className="offer-title" style={{ '--offer-color': offer.color } as CSSProperties}>
          {offer.title}
        </span>
        <span className="details-grey">{offer.description}</span>
      </div>
    </div>
  );
}

/** The sample offers, side by side; nothing in them reacts to taps. */
export function OffersBlock() {
  return (
    <section className="details-block offers-block">
      <h3 className="details-heading">Your Offers</h3>
      {/* It scrolls sideways: focusable, so that the keyboard can scroll it too. */}
      <div className="offers-strip" role="list" aria-label="Your Offers" tabIndex={0}>
        {offers.map(offerWidget)}
      </div>
    </section>
  );
}
