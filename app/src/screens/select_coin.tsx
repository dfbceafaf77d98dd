/*
 * Shows one ticket trend's price, change and daily figures, with a candle chart fetched for a
 * chosen number of days. RANGES ties a button's position to its label and day count; the position
 * and the day count sit in separate state, so a tap has to move both before it starts a fetch.
 * Each fetch puts the spinner in the chart's place, and a readable 200 answer goes first to the
 * chart and then to storage. The member's picture loads beside the first fetch, and neither waits
 * for the other.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { config } from '../config';
import type { ChartModel } from '../records/chart_model';
import type { TicketTrend } from '../records/ticket_trend';
import { CandleChart, type TrackballBehavior } from '../platform/candle_chart';
import { JsonNumber } from '../services/json_reader';
import { readCandles, requestCandles, storeCandles } from '../services/market_data';
import * as userService from '../services/user_service';
import { MARKET_WAIT_TEXT } from '../core/constants';
import { formatDollars, formatPercent } from '../core/money';
import { AssetIcon } from '../components/asset_icon';
import { openEventsList } from '../components/event_navigation';
import './select_coin.css';

/** The range labels and the days each asks for: "6M" is 140 days, not 180. */
export const RANGES: readonly (readonly [label: string, days: number])[] = [
  ['D', 1],
  ['W', 7],
  ['M', 30],
  ['3M', 90],
  ['6M', 140],
  ['Y', 365],
];

export const OFFERS_TEXT =
  "Exclusive Offers and Discounts: As a token of appreciation for your continued support, we're thrilled to offer exclusive discounts and special deals on upcoming events. Whether you're a music enthusiast, a sports fanatic, or a theater buff, you won't want to miss out on these incredible savings. Keep an eye on our updates for exciting offers that'll make your event experience even more memorable.";

/**
 * Kept outside the component, so each render hands the chart the same object instead of a new one.
 */
const trackballBehavior: TrackballBehavior = {
  activationMode: 'singleTap',
  lineType: 'vertical',
  tooltipDisplayMode: 'groupAllPoints',
  tooltipAlignment: 'center',
};

/** A received real printed in full, as its text form ("48.0", "-12.272727272727273"). */
const inFull = (value: number) => JsonNumber.real(value).text;

/** A ticket trend in detail: its figures, candles over a chosen range, offers and the way to buy. */
export function SelectCoin({ trend }: { trend: TicketTrend }) {
  // A position in RANGES, not a day count: 2 is "M". It has to agree with the 30 days below and
  // with the 30 the effect asks for, or the highlighted button would not match the first chart.
  const [selected, setSelected] = useState(2);
  // Read back only by setDays, as its answer for a label it does not find.
  const [days, setDaysState] = useState(30);
  // Starts true because candles is still null on the first render; with false, the wait text would
  // flash up before the spinner.
  const [chartLoading, setChartLoading] = useState(true);
  // Null means no list has been read yet and brings up the wait text. An empty list is not null,
  // so it goes to the chart.
  const [candles, setCandles] = useState<readonly ChartModel[] | null>(null);
  // A path, not a full address: it is joined to the backend's root when drawn. The default stands
  // until the stored one has been read.
  const [picturePath, setPicturePath] = useState(userService.DEFAULT_USER_IMAGE);

  const saveData = (list: readonly ChartModel[]) => storeCandles(list);

  // Fetches and shows the candles for a day count. The count comes in as an argument because a
  // state change made just before the call is not yet visible in this render's days.
  const getChart = async (forDays: number) => {
    setChartLoading(true);
    const answer = await requestCandles(trend.id, forDays);
    // Cleared before the answer is examined, so that the early returns below cannot leave the
    // spinner turning.
    setChartLoading(false);
    // No answer at all and any status but 200 end the same way: candles keeps its earlier value,
    // or stays null and the wait text shows.
    if (answer?.status !== 200) return;
    let list: ChartModel[];
    try {
      // Reading may throw on a body it cannot use; then nothing is shown or stored from it.
      list = readCandles(answer.body);
    } catch {
      return;
    }
    // Shown before it is stored, so the chart does not wait for the storage to finish.
    setCandles(list);
    await saveData(list);
  };

  /** The days of a label; a label outside the table changes nothing. */
  const setDays = (label: string): number => {
    // The match is exact, letter case included: "6M" gives 140, while "6m" finds nothing and the
    // current days are returned.
    const range = RANGES.find(([l]) => l === label);
    if (!range) return days;
    setDaysState(range[1]);
    return range[1];
  };

  useEffect(() => {
    // Only the picture shows here; the bookings tab reads the name and e-mail itself.
    const getUserData = async () => setPicturePath(await userService.getUserImage());
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loading flag is shown while the first range loads
    void getChart(30);
    void getUserData();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when first shown
  }, []);

  // Highlights the button at once, then fetches. Index 4 is "6M": setDays stores and returns 140,
  // and that returned number goes to getChart.
  const _selectRange = (index: number) => {
    setSelected(index);
    void getChart(setDays(RANGES[index][0]));
  };

  // No change at all counts as rising, so 0 gets the trend-up style and -0.1 the trend-down one.
  const rising = trend.marketCapChangePercentage24H >= 0;
  return (
    <IonPage className="select-coin">
      <IonContent scrollY={false}>
        <div className="select-coin-layout">
          <header className="select-coin-header">
            <img className="select-coin-film" src="/assets/icons/film.svg" alt="" />
            <div className="select-coin-kind">
              <strong>{trend.id === 'bitcoin' ? 'Sell | Buy' : 'Buying'}</strong>
              <span className="select-coin-grey">tickets</span>
            </div>
            <div className="select-coin-price">
              <span>{'$' + inFull(trend.currentPrice)}</span>
              <span className={rising ? 'trend-up' : 'trend-down'}>
                {formatPercent(trend.marketCapChangePercentage24H)}
              </span>
            </div>
          </header>
          <hr className="select-coin-divider" />
          <main className="select-coin-middle">
            <div className="select-coin-figures">
              <Figure label="Low" value={'$' + inFull(trend.low24H)} />
              <Figure label="High" value={'$' + inFull(trend.high24H)} />
              <Figure label="Vol" value={formatDollars(trend.totalVolume)} />
            </div>
            <div className="select-coin-chart">
              {chartLoading ? (
                <IonSpinner name="circular" className="trend-area-progress" aria-label="Loading the chart" />
              ) : candles === null ? (
                <p className="select-coin-wait">{MARKET_WAIT_TEXT}</p>
              ) : (
                <CandleChart candles={candles} trackball={trackballBehavior} />
              )}
            </div>
            <div className="select-coin-ranges" role="group" aria-label="Range">
              {RANGES.map(([label], index) => (
                <button
                  key={label}
                  type="button"
                  className={index === selected ? 'select-coin-range selected' : 'select-coin-range'}
                  aria-pressed={index === selected}
                  onClick={() => _selectRange(index)}
                >
                  {label}
                </button>
              ))}
            </div>
            {/* It scrolls on its own: focusable, so that the keyboard can scroll it too. */}
            <section className="select-coin-updates" aria-labelledby="select-coin-updates" tabIndex={0}>
              <h2 id="select-coin-updates">Updates</h2>
              <div className="select-coin-offer">
                <p>{OFFERS_TEXT}</p>
                <div className="select-coin-avatar">
                  <img src={config.backendRootUrl + picturePath} alt="" />
                </div>
              </div>
            </section>
          </main>
          <footer className="select-coin-bottom">
            <button type="button" className="select-coin-buy" onClick={() => void openEventsList()}>
              <IonIcon icon={add} aria-hidden="true" />
              Buy tickets
            </button>
            <div className="select-coin-box">
              <AssetIcon src="/assets/icons/3.1.png" size={28} color="#000000" />
            </div>
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Lays out a label and a value already formatted by the caller: Low and High are printed in full
 * behind a dollar sign, while Vol goes through formatDollars.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="select-coin-figure">
      <span className="select-coin-grey">{label}</span>
      <span>{value}</span>
    </div>
  );
}

export default SelectCoin;
