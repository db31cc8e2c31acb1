/*
 * How the report's chart is laid out: its size and margins, the scales, the whole-number value
 * ticks, the date labels (rotated, and skipped where they would overlap) and the three lines.
 * Plain functions, so the drawing is only the layout's shapes.
 */
import { scaleLinear, scaleTime, type ScaleLinear, type ScaleTime } from 'd3-scale';
import { line } from 'd3-shape';
import { readDate, Utils } from '../../core/Utils';
import type { ReportOrder } from '../HistoryReportingService';

export const chartMargins = { left: 40, top: 5, right: 0, bottom: 55 } as const;

export type SeriesKey = 'qty' | 'stock' | 'par';

/** The three lines, in drawing and legend order. */
export const chartSeries: ReadonlyArray<{ key: SeriesKey; name: string; colour: string }> = [
  { key: 'qty', name: 'Quantity', colour: '#9BBB59' },
  { key: 'stock', name: 'Stock', colour: '#C0504D' },
  { key: 'par', name: 'Par', colour: '#5081BD' },
];

/** Axis texts: their size, and how far each sits from its axis. */
export const axisText = { size: 10, lineHeight: 12, gap: 6 } as const;

/**
 * Date labels: a little smaller, running steeply down to the left from their tick, so that many
 * fit along a phone's axis and the first one stays inside the left margin.
 */
export const dateLabelText = { size: 9, lineHeight: 11, gap: 4 } as const;
export const dateLabelAngle = 60;
/** The room kept between two date labels, across their length, so each reads on its own. */
const labelPadding = 9;
const radians = (dateLabelAngle * Math.PI) / 180;

/** The least distance along the axis between two date labels' anchors: any nearer, and they crowd. */
export const dateLabelSpacing = Math.ceil((dateLabelText.lineHeight + labelPadding) / Math.sin(radians));

/** Value ticks stand at least this far apart, so their labels and grid lines never crowd. */
export const valueTickSpacing = 24;

/** Tall enough to read on a narrow phone, and not taller than a tablet's half screen. */
export function chartHeight(width: number): number {
  return Math.round(Math.min(360, Math.max(240, width * 0.6)));
}

/**
 * How wide a text of digits and dashes is drawn at the size, taken from the widest common
 * sans-serif figures (DejaVu Sans: a digit 0.64 of the size, a dash 0.37), so no font draws it wider.
 */
export function textWidth(text: string, size: number): number {
  let ems = 0;
  for (const char of text) ems += /[0-9]/.test(char) ? 0.64 : char === '-' ? 0.37 : 0.7;
  return ems * size;
}

export type ChartPoint = { time: number; qty: number; stock: number; par: number };

/** The report's orders as points in time, oldest first; an order whose date cannot be read is left out. */
export function chartPoints(orders: readonly ReportOrder[]): ChartPoint[] {
  const points = orders.flatMap((order) => {
    const date = readDate(order.date);
    return date ? [{ time: date.getTime(), qty: order.qty, stock: order.stock, par: order.par }] : [];
  });
  return points.sort((a, b) => a.time - b.time);
}

export type ValueAxis = { scale: ScaleLinear<number, number>; ticks: number[] };

/**
 * The value axis from 0 to a round whole number at or above the largest value (at least 1), with
 * whole-number ticks from 0 to its top that stand at least `valueTickSpacing` apart: the most
 * ticks that fit, fewer where they would crowd.
 */
export function valueAxis(points: readonly ChartPoint[], innerHeight: number): ValueAxis {
  const largest = Math.max(1, ...points.flatMap((point) => [point.qty, point.stock, point.par]));
  let axis: ValueAxis | undefined;
  for (let count = Math.max(1, Math.floor(innerHeight / valueTickSpacing)); count >= 1; count--) {
    const scale = scaleLinear().domain([0, largest]).range([innerHeight, 0]).nice(count);
    // A domain like 0–1.5 nices to a fractional top: round it up to the next whole number.
    const [, top] = scale.domain();
    if (!Number.isInteger(top)) scale.domain([0, Math.ceil(top)]);
    const ticks = scale.ticks(count).filter((value) => Number.isInteger(value));
    axis = { scale, ticks };
    const closest = Math.min(...ticks.slice(1).map((tick, index) => scale(ticks[index]) - scale(tick)));
    if (ticks.length < 2 || closest >= valueTickSpacing) return axis;
  }
  return axis!;
}

/** The time axis over the orders' dates; one date alone sits in the middle of a day either side. */
export function timeScale(points: readonly ChartPoint[], innerWidth: number): ScaleTime<number, number> {
  const times = points.map((point) => point.time);
  let first = Math.min(...times);
  let last = Math.max(...times);
  if (first === last) {
    first -= 86_400_000;
    last += 86_400_000;
  }
  return scaleTime().domain([new Date(first), new Date(last)]).range([0, innerWidth]);
}

/** `tick`: where the day is on the axis; `x`: where its label ends, a little left of the tick at the right edge. */
export type DateLabel = { tick: number; x: number; text: string };

/** How far a label's last glyph reaches right of its anchor: half its line, turned with it. */
export const dateLabelReach = (dateLabelText.lineHeight / 2) * Math.sin(radians);

/**
 * Labels at the orders' days (points oldest first) as YYYY-MM-DD, left to right: a day's label is
 * kept when it stands far enough from the last kept one, and skipped otherwise; a day with several
 * orders is one label. No label ends right of `lastX`, so none is cut off at the chart's edge.
 */
export function dateLabels(
  points: readonly ChartPoint[],
  x: (time: Date) => number,
  spacing: number = dateLabelSpacing,
  lastX: number = Number.POSITIVE_INFINITY,
): DateLabel[] {
  const labels: DateLabel[] = [];
  let lastText = '';
  for (const point of points) {
    const text = Utils.getDateString(point.time);
    if (text === lastText) continue;
    lastText = text;
    const tick = x(new Date(point.time));
    const at = Math.min(tick, lastX);
    const previous = labels[labels.length - 1];
    if (previous === undefined || at - previous.x >= spacing) labels.push({ tick, x: at, text });
  }
  return labels;
}

export type Corner = { x: number; y: number };

/**
 * Where a date label is drawn, as the four corners of its box in the chart's inner coordinates:
 * it ends at its anchor under the axis and runs down to the left, centred on its baseline.
 */
export function dateLabelBox(label: DateLabel, innerHeight: number): Corner[] {
  const anchor = { x: label.x, y: innerHeight + dateLabelText.gap };
  const length = textWidth(label.text, dateLabelText.size);
  const along = { x: Math.cos(radians), y: -Math.sin(radians) };
  const across = { x: Math.sin(radians), y: Math.cos(radians) };
  const half = dateLabelText.lineHeight / 2;
  const start = { x: anchor.x - along.x * length, y: anchor.y - along.y * length };
  return [
    { x: start.x - across.x * half, y: start.y - across.y * half },
    { x: anchor.x - across.x * half, y: anchor.y - across.y * half },
    { x: anchor.x + across.x * half, y: anchor.y + across.y * half },
    { x: start.x + across.x * half, y: start.y + across.y * half },
  ];
}

export type ValueTick = { value: number; y: number; text: string };

export type ChartLayout = {
  width: number;
  height: number;
  innerWidth: number;
  innerHeight: number;
  valueTicks: ValueTick[];
  dateLabels: DateLabel[];
  /** One path per series, in `chartSeries` order. */
  lines: Array<{ key: SeriesKey; colour: string; path: string }>;
  /** The points of each series, for markers where a line has only one point. */
  points: Array<{ key: SeriesKey; colour: string; x: number; y: number }>;
};

/** Everything the chart draws for the orders at this width; nothing while unmeasured or without orders. */
export function chartLayout(orders: readonly ReportOrder[], width: number): ChartLayout | null {
  const points = chartPoints(orders);
  const innerWidth = width - chartMargins.left - chartMargins.right;
  if (points.length === 0 || innerWidth <= 0) return null;
  const height = chartHeight(width);
  const innerHeight = height - chartMargins.top - chartMargins.bottom;
  const x = timeScale(points, innerWidth);
  const { scale: y, ticks } = valueAxis(points, innerHeight);
  const xOf = (point: ChartPoint) => x(new Date(point.time));
  const lines = chartSeries.map(({ key, colour }) => {
    const path = line<ChartPoint>()
      .x(xOf)
      .y((point) => y(point[key]))(points);
    return { key, colour, path: path ?? '' };
  });
  return {
    width,
    height,
    innerWidth,
    innerHeight,
    valueTicks: ticks.map((value) => ({ value, y: y(value), text: String(Math.round(value)) })),
    dateLabels: dateLabels(points, x, dateLabelSpacing, innerWidth - dateLabelReach),
    lines,
    points: points.length === 1 ? chartSeries.map(({ key, colour }) => ({ key, colour, x: xOf(points[0]), y: y(points[0][key]) })) : [],
  };
}
