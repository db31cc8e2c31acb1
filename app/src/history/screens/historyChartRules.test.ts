/*
 * Checks the chart's layout as plain numbers, with nothing drawn. Small builders turn day offsets
 * into orders, which go through the whole layout or one of its steps, and the resulting positions,
 * texts and path strings are compared. The label cases rebuild each label's rotated box and test
 * the boxes in pairs for shared area, over several order patterns and screen widths.
 */
import type { ReportOrder } from '../HistoryReportingService';
import {
  chartHeight,
  chartLayout,
  chartMargins,
  chartPoints,
  dateLabelBox,
  dateLabels,
  timeScale,
  valueAxis,
  valueTickSpacing,
  type ChartPoint,
  type Corner,
  type DateLabel,
} from './historyChartRules';

/** A report order on the day, at the hour, with its sums. */
function order(order_id: number, date: Date, sums: Partial<Pick<ReportOrder, 'qty' | 'stock' | 'par'>> = {}): ReportOrder {
  return { order_id, date: date.toISOString(), lines: [], qty: 4, stock: 2, par: 6, ...sums };
}

/**
 * Offsets may run past the month's end, which Date rolls over: offset 40 is 41 January, that is 10
 * February. The time is local.
 */
const day = (offset: number, hours = 10) => new Date(2024, 0, 1 + offset, hours, 0, 0);

/** Orders on the given day offsets from 1 January 2024, one id each. */
const ordersOn = (offsets: readonly number[]) => offsets.map((offset, index) => order(index + 1, day(offset)));

/** Whether two convex polygons share any area: no edge of either separates them (separating axes). */
function overlap(a: readonly Corner[], b: readonly Corner[]): boolean {
  for (const polygon of [a, b]) {
    for (let i = 0; i < polygon.length; i++) {
      const from = polygon[i];
      const to = polygon[(i + 1) % polygon.length];
      // The edge turned a quarter, so perpendicular to it. Its length doesn't matter, since both
      // shapes are projected on the same axis.
      const axis = { x: to.y - from.y, y: from.x - to.x };
      const project = (shape: readonly Corner[]) => shape.map((corner) => corner.x * axis.x + corner.y * axis.y);
      const [pa, pb] = [project(a), project(b)];
      // One axis with a gap settles it. Boxes that merely touch count as apart, hence <= and not
      // <.
      if (Math.max(...pa) <= Math.min(...pb) || Math.max(...pb) <= Math.min(...pa)) return false;
    }
  }
  return true;
}

const datasets: Array<[string, number[]]> = [
  ['every day for two years', Array.from({ length: 730 }, (_, index) => index)],
  ['twice a week for two years', Array.from({ length: 208 }, (_, index) => Math.floor(index * 3.5))],
  ['a busy fortnight among quiet months', [0, 40, 80, ...Array.from({ length: 14 }, (_, index) => 100 + index), 160, 161, 300]],
  ['two days', [10, 11]],
  ['one day', [5]],
];

const widths: Array<[string, number]> = [
  ['a 320 px phone', 320 - 40],
  ['a tablet', 768 - 40],
  ['a wide tablet', 1024 - 40],
];

describe('date labels', () => {
  describe.each(widths)('on %s', (_name, width) => {
    it.each(datasets)('never overlap and stay inside the chart: %s', (_set, offsets) => {
      const layout = chartLayout(ordersOn(offsets), width);
      if (!layout) throw new Error('no layout');
      const boxes = layout.dateLabels.map((label) => dateLabelBox(label, layout.innerHeight));
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          // The two texts are in the compared object so that a failure names the dates that
          // collide.
          expect({ pair: [layout.dateLabels[i].text, layout.dateLabels[j].text], overlap: overlap(boxes[i], boxes[j]) }).toEqual({
            pair: [layout.dateLabels[i].text, layout.dateLabels[j].text],
            overlap: false,
          });
        }
      }
      // In the chart's own coordinates: nothing left of the margin, nothing below the bottom.
      for (const corner of boxes.flat()) {
        // A ten-character date is 52.74 px long; turned by 60 degrees it reaches about 31 px left
        // of its anchor and 52 px below the axis, within margins of 40 and 55.
        expect(corner.x + chartMargins.left).toBeGreaterThanOrEqual(0);
        expect(corner.x + chartMargins.left).toBeLessThanOrEqual(layout.width);
        expect(corner.y + chartMargins.top).toBeLessThanOrEqual(layout.height);
      }
      // Without labels the loops above would pass with nothing checked.
      expect(layout.dateLabels.length).toBeGreaterThan(0);
    });
  });

  it('label the first order day, read as YYYY-MM-DD in date order, each day once', () => {
    const points = chartPoints([order(1, day(3, 9)), order(2, day(3, 18)), order(3, day(0)), order(4, day(40))]);
    const x = timeScale(points, 600);
    const labels = dateLabels(points, x);
    expect(labels.map((label) => label.text)).toEqual(['2024-01-01', '2024-01-04', '2024-02-10']);
    // The first and last orders are the ends of the time scale, so they land on 0 and 600.
    expect(labels[0].x).toBe(0);
    expect(labels[2].tick).toBe(600);
  });

  it('skip a day that stands too near the last label and keep the next that stands far enough', () => {
    const points: ChartPoint[] = [0, 1, 2, 3].map((offset) => ({ time: day(offset).getTime(), qty: 0, stock: 0, par: 0 }));
    const at: Record<number, number> = { [points[0].time]: 0, [points[1].time]: 10, [points[2].time]: 30, [points[3].time]: 45 };
    const labels: DateLabel[] = dateLabels(points, (time) => at[time.getTime()], 24);
    // Distance is taken from the last label kept, not the last day seen: 30 is kept although the
    // skipped 10 is only 20 away, and 45 is skipped as 15 from 30.
    expect(labels.map((label) => label.x)).toEqual([0, 30]);
    // At the right edge a label ends short of its tick, and is kept only if it still stands clear of the last.
    expect(dateLabels(points, (time) => at[time.getTime()], 24, 40).map((label) => [label.tick, label.x])).toEqual([
      [0, 0],
      [30, 30],
    ]);
    // The third day moves from 30 back to 28, still at least 24 from 0. The fourth is held at 28
    // too and dropped.
    expect(dateLabels(points, (time) => at[time.getTime()], 24, 28).map((label) => [label.tick, label.x])).toEqual([
      [0, 0],
      [30, 28],
    ]);
  });

  it('are many more than one on a phone over two years, and more on a tablet', () => {
    const offsets = datasets[0][1];
    // With an order each day, spacing is what limits the labels: about 235 px at 24 px apart holds
    // ten at most.
    const phone = chartLayout(ordersOn(offsets), 280)!.dateLabels.length;
    const tablet = chartLayout(ordersOn(offsets), 728)!.dateLabels.length;
    expect(phone).toBeGreaterThanOrEqual(8);
    expect(tablet).toBeGreaterThan(phone * 2);
  });
});

describe('the value axis', () => {
  // Largest value, height, expected top. For 130 at 300 px, steps of 10 would make 13 gaps of 23
  // px, under the 24 needed, so the tick count is lowered until steps of 20 come out and the top
  // becomes 140.
  const cases: Array<[number, number, number]> = [
    [0, 180, 1],
    [1, 180, 1],
    [1.5, 180, 2],
    [3, 180, 3],
    [7, 180, 7],
    [23, 180, 25],
    [130, 180, 140],
    [130, 300, 140],
    [999, 180, 1000],
    [4321, 300, 4500],
  ];
  it.each(cases)('over values up to %p, %p px high, runs from 0 to %p in whole-number ticks that never crowd', (largest, height, top) => {
    const points: ChartPoint[] = [{ time: 0, qty: largest, stock: largest / 2, par: 0 }];
    const { scale, ticks } = valueAxis(points, height);
    expect(scale.domain()).toEqual([0, top]);
    expect(ticks[0]).toBe(0);
    expect(ticks[ticks.length - 1]).toBe(top);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    for (const tick of ticks) expect(Number.isInteger(tick)).toBe(true);
    for (let i = 1; i < ticks.length; i++) expect(scale(ticks[i - 1]) - scale(ticks[i])).toBeGreaterThanOrEqual(valueTickSpacing);
  });
});

describe('the chart', () => {
  it('is tall enough on a phone and no taller than half a tablet screen', () => {
    // Six tenths of the width, held between 240 and 360: 280 gives 168, raised to 240, and 728
    // gives 437, cut to 360.
    expect([280, 500, 728, 1200].map(chartHeight)).toEqual([240, 300, 360, 360]);
  });

  it('draws nothing before it is measured or without orders', () => {
    expect(chartLayout(ordersOn([1, 2]), 0)).toBeNull();
    expect(chartLayout([], 300)).toBeNull();
  });

  it('draws the quantity, stock and par lines in their colours through one point per order, oldest first', () => {
    // Day 10 stands before day 0 here, so the paths below match only if the points are sorted by
    // time.
    const orders = [order(2, day(10), { qty: 8, stock: 1, par: 12 }), order(1, day(0), { qty: 2, stock: 3, par: 12 }), order(3, day(20), { qty: 5, stock: 0, par: 6 })];
    const layout = chartLayout(orders, 280)!;
    expect(layout.lines.map((series) => [series.key, series.colour])).toEqual([
      ['qty', '#9BBB59'],
      ['stock', '#C0504D'],
      ['par', '#5081BD'],
    ]);
    const y = valueAxis(chartPoints(orders), layout.innerHeight).scale;
    // The path's numbers carry three decimals.
    const at = (value: number) => Math.round(y(value) * 1000) / 1000;
    // With a top of 12 over 180 px, the quantities 2, 8 and 5 give M0,150L120,60L240,105.
    const path = (values: number[]) => `M${[0, 120, 240].map((x, index) => `${x},${at(values[index])}`).join('L')}`;
    expect(layout.lines.map((series) => series.path)).toEqual([path([2, 8, 5]), path([3, 1, 0]), path([12, 12, 6])]);
    expect(layout.points).toEqual([]);
    expect(layout.innerWidth).toBe(280 - chartMargins.left);
    expect(layout.innerHeight).toBe(240 - chartMargins.top - chartMargins.bottom);
  });

  it('marks the one point of each line when there is only one order', () => {
    // A lone date gets a day added on either side, which puts it halfway along the 240 px inner
    // width.
    const layout = chartLayout([order(1, day(0), { qty: 3, stock: 1, par: 4 })], 280)!;
    expect(layout.points.map((point) => [point.key, point.x])).toEqual([
      ['qty', 120],
      ['stock', 120],
      ['par', 120],
    ]);
    expect(layout.dateLabels.map((label) => label.text)).toEqual(['2024-01-01']);
  });
});
