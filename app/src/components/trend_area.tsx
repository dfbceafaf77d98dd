import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { coinModelFromJson, type CoinModel } from '../records/coin_model';
import { requestCoinMarket, storeCoins, storedCoinsText } from '../services/market_data';
import { MARKET_WAIT_TEXT } from '../core/constants';
import { Item } from './item';
import './trend_area.css';

/** Coins of a text, or null when it cannot be read. */
function readCoins(text: string): CoinModel[] | null {
  try {
    return coinModelFromJson(text);
  } catch {
    return null;
  }
}

/**
 * The home screen's price trends: the first coin of the market list, fresh from the network
 * on every showing; the stored copy only when the service refused or did not answer.
 */
export function TrendArea() {
  const [loading, setLoading] = useState(true);
  const [coins, setCoins] = useState<readonly CoinModel[]>([]);

  useEffect(() => {
    const saveData = (list: readonly CoinModel[]) => storeCoins(list);

    const loadData = async () => {
      const stored = await storedCoinsText();
      const list = stored === null ? null : readCoins(stored);
      if (list) setCoins(list);
    };

    const getCoinMarket = async () => {
      setLoading(true);
      const answer = await requestCoinMarket();
      setLoading(false);
      if (answer?.status !== 200) {
        await loadData();
        return;
      }
      // An unreadable answer leaves the area as it was and the stored copy untouched.
      const list = readCoins(answer.body);
      if (!list) return;
      setCoins(list);
      await saveData(list);
    };

    void getCoinMarket();
  }, []);

  return (
    <div className="trend-area">
      {loading ? (
        <IonSpinner name="circular" className="trend-area-progress" aria-label="Loading price trends" />
      ) : coins.length > 0 ? (
        <Item coin={coins[0]} />
      ) : (
        <p className="trend-area-wait">{MARKET_WAIT_TEXT}</p>
      )}
    </div>
  );
}
