import { push } from '../../core/navigation';
import type { CoinModel } from '../../model/coinModel';
import { JsonNumber } from '../../services/json_reader';
import { formatPercent } from '../../utils/money';
import { Sparkline } from './Sparkline';
import './Item.css';

// The detail screen and its chart library load only when a row is tapped.
async function openCoin(coin: CoinModel): Promise<void> {
  const { SelectCoin } = await import('./SelectCoin');
  await push(SelectCoin, { coin });
}

/** The trend row: a coin's week as a sparkline, with its change over the last day. */
export function Item({ coin }: { coin: CoinModel }) {
  const rising = coin.marketCapChangePercentage24H >= 0;
  const falling = JsonNumber.real(coin.priceChange24H).text.includes('-');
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
        <span className="trend-item-price">$ 500</span>
        <span className="trend-item-change">
          <span className="trend-item-amount">{falling ? '-$800' : '$800'}</span>
          <span className={rising ? 'trend-up' : 'trend-down'}>{formatPercent(coin.marketCapChangePercentage24H)}</span>
        </span>
      </span>
    </button>
  );
}
