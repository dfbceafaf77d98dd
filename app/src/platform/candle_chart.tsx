import { useEffect, useRef, useState } from 'react';
import {
  CandlestickSeries,
  createOptionsChart,
  CrosshairMode,
  TrackingModeExitMode,
  type CandlestickData,
  type IChartApiBase,
  type ISeriesApi,
  type WhitespaceData,
} from 'lightweight-charts';
import type { ChartModel } from '../model/chartModel';
import { JsonNumber } from '../services/json_reader';
import './candle_chart.css';

/** How touching the chart shows the candle under the finger. */
export interface TrackballBehavior {
  activationMode: 'singleTap';
  lineType: 'vertical';
  tooltipDisplayMode: 'groupAllPoints';
  tooltipAlignment: 'center';
}

type Point = CandlestickData<number> | WhitespaceData<number>;

/** The chart wants one point per x, in order: a later candle of the same time wins. */
function points(candles: readonly ChartModel[]): Point[] {
  const byTime = new Map<number, ChartModel>();
  for (const c of candles) byTime.set(c.time, c);
  return [...byTime.values()]
    .sort((a, b) => a.time - b.time)
    .map((c) =>
      c.open === null || c.high === null || c.low === null || c.close === null
        ? { time: c.time }
        : { time: c.time, open: c.open, high: c.high, low: c.low, close: c.close },
    );
}

const text = (value: number) => JsonNumber.real(value).text;

/**
 * Candles over a plain number axis (x is each candle's time in milliseconds); pinching
 * zooms along x only, and touching shows the touched candle's figures.
 */
export function CandleChart({ candles, trackball }: { candles: readonly ChartModel[]; trackball: TrackballBehavior }) {
  const box = useRef<HTMLDivElement>(null);
  const series = useRef<ISeriesApi<'Candlestick', number> | null>(null);
  const chart = useRef<IChartApiBase<number> | null>(null);
  const [tooltip, setTooltip] = useState<string | null>(null);

  useEffect(() => {
    const created = createOptionsChart(box.current!, {
      autoSize: true,
      localization: { precision: 0 },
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
      setTooltip(`${time}  O ${text(open)}  H ${text(high)}  L ${text(low)}  C ${text(close)}`);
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
    <div className="candle-chart" ref={box} role="img" aria-label={`Price candles: ${candles.length}`}>
      {tooltip && (
        <div className={`candle-chart-tooltip candle-chart-tooltip-${trackball.tooltipAlignment}`}>{tooltip}</div>
      )}
    </div>
  );
}
