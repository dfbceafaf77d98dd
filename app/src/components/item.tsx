import { push } from '../core/navigation';
import type { CoinModel } from '../records/coin_model';
import { formatAmount, formatPercent } from '../core/money';
import { Sparkline } from './sparkline';
import './item.css';

// The detail screen and its chart library load only when a row is tapped.
async function openCoin(coin: CoinModel): Promise<void> {
  const { SelectCoin } = await import('../screens/select_coin');
  await push(SelectCoin, { coin });
}

/**
 * The figures the row shows: the week of our own sales (the middle price and the 7-day change);
 * a market service without them gives its price and its change over the last day.
 */
function figuresOf(coin: CoinModel) {
  const { week } = coin;
  if (week) return { price: week.medianPrice, change: week.priceChange, percent: week.changePercent };
  return { price: coin.currentPrice, change: coin.priceChange24H, percent: coin.marketCapChangePercentage24H };
}

/** The trend row: a coin's week as a sparkline, its name, price and change. */
export function Item({ coin }: { coin: CoinModel }) {
  const { price, change, percent } = figuresOf(coin);
  const rising = percent >= 0;
  return (
    <button
      type="button"
      className="trend-item"
      aria-label={`${coin.name} price trend`}
      onClick={() => void openCoin(coin)}
    >
      <span className="trend-item-chart">
        <Sparkline prices={coin.sparklineIn7D.price} rising={rising} />
      </span>
      <span className="trend-item-figures">
        <span className="trend-item-name">{coin.name}</span>
        <span className="trend-item-price">$ {formatAmount(price)}</span>
        <span className="trend-item-change">
          <span className="trend-item-amount">{(change < 0 ? '-$' : '$') + formatAmount(change)}</span>
          <span className={rising ? 'trend-up' : 'trend-down'}>{formatPercent(percent)}</span>
        </span>
      </span>
    </button>
  );
}
