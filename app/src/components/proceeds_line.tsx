import { useEffect, useState } from 'react';
import { dollars } from '@brellix/contract/money';
import type { PriceSplit } from '../records/seller_listing';
import { getTicketFee } from '../services/tickets_service';

/** "You receive $X after the 10% fee" for the typed price, as the server splits it; nothing for a price it refuses. */
export function ProceedsLine({ price }: { price: string }) {
  const [split, setSplit] = useState<{ price: string; split: PriceSplit } | null>(null);
  const typed = price.trim();

  useEffect(() => {
    if (typed === '') return;
    let current = true;
    // Only the answer for the price still typed is shown: an earlier, slower one is dropped.
    void getTicketFee(typed).then((result) => {
      if (current && result.error === null) setSplit({ price: typed, split: result.data });
    });
    return () => {
      current = false;
    };
  }, [typed]);

  const shown = split?.price === typed ? split.split : null;
  return (
    <p className="listing-proceeds" aria-live="polite">
      {shown && `You receive ${dollars(shown.proceeds)} after the ${shown.feePercent}% fee`}
    </p>
  );
}
