import { openScreen } from '../core/screen_addresses';
import type { TicketTrend } from '../records/ticket_trend';
import { formatAmount, formatPercent } from '../core/money';
import { Sparkline } from './sparkline';
import './item.css';

// The detail screen and its chart library load only when a row is tapped.
async function openTrend(trend: TicketTrend): Promise<void> {
  await openScreen('priceTrend', { trendId: trend.id }, { trend });
}

/**
 * The figures the row shows: the week of our own sales (the middle price and the 7-day change);
 * a market service without them gives its price and its change over the last day.
 */
function figuresOf(trend: TicketTrend) {
  const { week } = trend;
  if (week) return { price: week.medianPrice, change: week.priceChange, percent: week.changePercent };
  return { price: trend.currentPrice, change: trend.priceChange24H, percent: trend.marketCapChangePercentage24H };
}

/** The trend row: a ticket trend's week as a sparkline, its name, price and change. */
export function Item({ trend }: { trend: TicketTrend }) {
  const { price, change, percent } = figuresOf(trend);
  const rising = percent >= 0;
  return (
    <button
      type="button"
      className="trend-item"
      aria-label={`${trend.name} price trend`}
      onClick={() => void openTrend(trend)}
    >
      <span className="trend-item-chart">
        <Sparkline prices={trend.sparklineIn7D.price} rising={rising} />
      </span>
      <span className="trend-item-figures">
        <span className="trend-item-name">{trend.name}</span>
        <span className="trend-item-price">$ {formatAmount(price)}</span>
        <span className="trend-item-change">
          <span className="trend-item-amount">{(change < 0 ? '-$' : '$') + formatAmount(change)}</span>
          <span className={rising ? 'trend-up' : 'trend-down'}>{formatPercent(percent)}</span>
        </span>
      </span>
    </button>
  );
}
