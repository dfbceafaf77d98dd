import { useId } from 'react';

// Material Design's green and red, with their shade 100 for the fill below the line.
const COLOURS = { rising: ['#4CAF50', '#C8E6C9'], falling: ['#F44336', '#FFCDD2'] } as const;
const WIDTH = 100;
const HEIGHT = 40;

/** A price series as a line over a gradient fill, stretched to its box. */
export function Sparkline({ prices, rising }: { prices: readonly number[]; rising: boolean }) {
  const gradientId = useId();
  const [line, fill] = rising ? COLOURS.rising : COLOURS.falling;
  const low = Math.min(...prices);
  const span = Math.max(...prices) - low;
  const step = prices.length > 1 ? WIDTH / (prices.length - 1) : 0;
  // A week without a change is a level line across the middle.
  const y = (p: number) => (span === 0 ? HEIGHT / 2 : HEIGHT - ((p - low) / span) * HEIGHT);
  const points = prices.map((p, i) => `${(i * step).toFixed(2)},${y(p).toFixed(2)}`);
  const linePath = points.length > 0 ? `M${points.join('L')}` : '';
  const areaPath = points.length > 1 ? `${linePath}L${WIDTH},${HEIGHT}L0,${HEIGHT}Z` : '';
  return (
    <svg
      className="sparkline"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      role="img"
      aria-label="Prices of the last 7 days"
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={line} />
          <stop offset="0.7" stopColor={fill} />
        </linearGradient>
      </defs>
      <path d={areaPath} fill={`url(#${gradientId})`} stroke="none" />
      <path d={linePath} fill="none" stroke={line} strokeWidth="1.5" vectorEffect="non-scaling-stroke" />
    </svg>
  );
}
