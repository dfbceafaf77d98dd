/*
 * Draws the sample offers as a strip of cards, one per entry of the fixed list, each with an icon,
 * title and description.
 */
import type { OfferModel } from '../model/offerModel';
import { offers } from '../utils/dummy_data';
import './details_blocks.css';

function offerWidget(offer: OfferModel, index: number) {
  const [inner, outer] = offer.gradientColor;
  // The outer colour's stop lies at 5000 %, so at 100 % the gradient has gone only a fiftieth of
  // the way: the box looks almost wholly `inner`.
  return (
    <div key={index} className="offer-card" role="listitem">
      <div className="offer-icon-box" style={{ background: `radial-gradient(circle, ${inner} 0%, ${outer} 5000%)` }}>
        <img src={`assets/icons/${offer.icon}`} alt="" width={20} height={20} />
      </div>
      <div className="offer-texts">
        <span className="offer-title" style={{ color: offer.color }}>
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
      <div className="offers-strip" role="list">
        {offers.map(offerWidget)}
      </div>
    </section>
  );
}
