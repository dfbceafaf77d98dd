import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { ticketTrendsFromJson, type TicketTrend } from '../records/ticket_trend';
import { requestTicketMarket, storeTicketTrends, storedTicketTrendsText } from '../services/market_data';
import { MARKET_WAIT_TEXT } from '../core/constants';
import { Item } from './item';
import './trend_area.css';

/** The ticket trends of a text, or null when it cannot be read. */
function readTrends(text: string): TicketTrend[] | null {
  try {
    return ticketTrendsFromJson(text);
  } catch {
    return null;
  }
}

/**
 * The home screen's price trends: the first ticket trend of the market list, fresh from the network
 * on every showing; the stored copy only when the service refused or did not answer.
 */
export function TrendArea() {
  const [loading, setLoading] = useState(true);
  const [trends, setTrends] = useState<readonly TicketTrend[]>([]);

  useEffect(() => {
    const saveData = (list: readonly TicketTrend[]) => storeTicketTrends(list);

    const loadData = async () => {
      const stored = await storedTicketTrendsText();
      const list = stored === null ? null : readTrends(stored);
      if (list) setTrends(list);
    };

    const getTicketMarket = async () => {
      setLoading(true);
      const answer = await requestTicketMarket();
      setLoading(false);
      if (answer?.status !== 200) {
        await loadData();
        return;
      }
      // An unreadable answer leaves the area as it was and the stored copy untouched.
      const list = readTrends(answer.body);
      if (!list) return;
      setTrends(list);
      await saveData(list);
    };

    void getTicketMarket();
  }, []);

  return (
    <div className="trend-area">
      {loading ? (
        <IonSpinner name="circular" className="trend-area-progress" aria-label="Loading price trends" />
      ) : trends.length > 0 ? (
        <Item trend={trends[0]} />
      ) : (
        <p className="trend-area-wait">{MARKET_WAIT_TEXT}</p>
      )}
    </div>
  );
}
