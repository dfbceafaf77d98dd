import { useEffect, useRef, useState } from 'react';
import {
  CandlestickSeries,
  createChart,
  CrosshairMode,
  TrackingModeExitMode,
  type CandlestickData,
  type IChartApi,
  type ISeriesApi,
  type UTCTimestamp,
  type WhitespaceData,
} from 'lightweight-charts';
import type { ChartModel } from '../records/chart_model';
import { JsonNumber } from '../services/json_reader';
import { formatDateTime } from '../core/formats';
import './candle_chart.css';

/** How touching the chart shows the candle under the finger. */
export interface TrackballBehavior {
  activationMode: 'singleTap';
  lineType: 'vertical';
  tooltipDisplayMode: 'groupAllPoints';
  tooltipAlignment: 'center';
}

type Point = CandlestickData<UTCTimestamp> | WhitespaceData<UTCTimestamp>;

// Candle times come in milliseconds; the time axis counts seconds.
const seconds = (ms: number) => Math.floor(ms / 1000) as UTCTimestamp;

/** The chart wants one point per second, in order: a later candle of the same second wins. */
export function points(candles: readonly ChartModel[]): Point[] {
  const bySecond = new Map<number, ChartModel>();
  for (const c of candles) bySecond.set(seconds(c.time), c);
  return [...bySecond.entries()]
    .sort(([a], [b]) => a - b)
    .map(([second, c]) =>
      c.open === null || c.high === null || c.low === null || c.close === null
        ? { time: second as UTCTimestamp }
        : { time: second as UTCTimestamp, open: c.open, high: c.high, low: c.low, close: c.close },
    );
}

/** "Jun 11, 2026 4:00 AM" for a time of the axis, in the phone's time zone. */
export const candleTimeText = (time: UTCTimestamp) => formatDateTime(new Date(time * 1000).toISOString());

const text = (value: number) => JsonNumber.real(value).text;

/**
 * Candles over a time axis that reads as dates (hours too on a short range); pinching
 * zooms along x only, and touching shows the touched candle's figures.
 */
export function CandleChart({ candles, trackball }: { candles: readonly ChartModel[]; trackball: TrackballBehavior }) {
  const box = useRef<HTMLDivElement>(null);
  const series = useRef<ISeriesApi<'Candlestick'> | null>(null);
  const chart = useRef<IChartApi | null>(null);
  const [tooltip, setTooltip] = useState<string | null>(null);

  useEffect(() => {
    const created = createChart(box.current!, {
      autoSize: true,
      localization: { timeFormatter: candleTimeText },
      timeScale: { timeVisible: true },
      crosshair: {
        mode: CrosshairMode.Normal,
        vertLine: { visible: trackball.lineType === 'vertical' },
        horzLine: { visible: false, labelVisible: false },
      },
      trackingMode: { exitMode: TrackingModeExitMode.OnNextTap },
      handleScale: { pinch: true, mouseWheel: true, axisPressedMouseMove: { time: true, price: false } },
      handleScroll: { horzTouchDrag: true, vertTouchDrag: false, pressedMouseMove: true, mouseWheel: false },
    });
    chart.current = created;
    series.current = created.addSeries(CandlestickSeries);
    created.subscribeCrosshairMove((param) => {
      const candle = series.current && param.seriesData.get(series.current);
      if (!param.point || !candle || !('open' in candle)) {
        setTooltip(null);
        return;
      }
      const { time, open, high, low, close } = candle;
      setTooltip(
        `${candleTimeText(time as UTCTimestamp)}  O ${text(open)}  H ${text(high)}  L ${text(low)}  C ${text(close)}`,
      );
    });
    return () => {
      created.remove();
      chart.current = null;
      series.current = null;
    };
  }, [trackball]);

  useEffect(() => {
    series.current?.setData(points(candles));
    chart.current?.timeScale().fitContent();
  }, [candles, trackball]);

  return (
    // A figure, not an image: the chart library puts its attribution link inside.
    <div className="candle-chart" ref={box} role="figure" aria-label={`Price candles: ${candles.length}`}>
      {tooltip && (
        <div className={`candle-chart-tooltip candle-chart-tooltip-${trackball.tooltipAlignment}`}>{tooltip}</div>
      )}
    </div>
  );
}
