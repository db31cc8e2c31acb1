/*
 * Draws a report's orders as an SVG line chart with value and date axes, point markers and a
 * colour legend. The component keeps no state: the width comes in as a prop, and the layout event
 * of the chart area passes a measured width back through the callback. chartLayout turns the
 * orders and that width into ready coordinates, texts and paths, which are placed inside a group
 * shifted by the left and top margins. Without a layout the area stays empty but mounted, so it
 * can still be measured and the drawing can follow.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';
import { AppText } from '../../ui/AppText';
import { colours } from '../../ui/theme';
import type { ReportOrder } from '../HistoryReportingService';
import { axisText, chartLayout, chartMargins, chartSeries, dateLabelAngle, dateLabelText } from './historyChartRules';
import { reportTexts } from './historyReportRules';

/**
 * Axis lines and date ticks use this colour, the horizontal grid lines the next, and the texts of
 * both axes the third. The colours of the data come with the layout and the series instead.
 */
const axisColour = '#8c8c8c';
const gridColour = '#3a3a3a';
const labelColour = '#d9d9d9';

export type HistoryChartProps = {
  orders: readonly ReportOrder[];
  /** The container's width as the layout measured it; 0 until then. */
  width: number;
  /**
   * Whoever owns the width has to store this value and pass it back as the prop, since nothing is
   * kept here.
   */
  onWidth: (width: number) => void;
};

/** The report's orders over time: quantity, stock and par sums as three lines, with axes and a legend. */
export function HistoryChart({ orders, width, onWidth }: HistoryChartProps) {
  // The memo compares the orders array by identity, so a caller that builds a new array on each
  // render has the layout computed each time.
  const layout = useMemo(() => chartLayout(orders, width), [orders, width]);
  // Rounding down keeps the reported width from exceeding the measured one: 327.6 is passed on as
  // 327.
  const measured = (event: LayoutChangeEvent) => onWidth(Math.floor(event.nativeEvent.layout.width));

  // SVG paints in document order, so grid and axes come first, then the lines, then the circles on
  // top. The legend is built from chartSeries and not from the layout, so it shows even while
  // there is no drawing.
  return (
    <View style={styles.chart} testID="history-chart">
      <AppText style={styles.heading} accessibilityRole="header">
        {reportTexts.chartTitle}
      </AppText>
      <View onLayout={measured} style={styles.area} testID="history-chart-area">
        {layout ? (
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${reportTexts.chartTitle}: ${orders.length} orders`}
            testID="history-chart-image"
          >
            <Svg width={layout.width} height={layout.height}>
              <G x={chartMargins.left} y={chartMargins.top}>
                {layout.valueTicks.map((tick) => (
                  <G key={`v${tick.value}`}>
                    <Line x1={0} x2={layout.innerWidth} y1={tick.y} y2={tick.y} stroke={gridColour} strokeWidth={1} />
                    <SvgText x={-axisText.gap} y={tick.y + axisText.size * 0.35} fontSize={axisText.size} fill={labelColour} textAnchor="end">
                      {tick.text}
                    </SvgText>
                  </G>
                ))}
                <Line x1={0} x2={0} y1={0} y2={layout.innerHeight} stroke={axisColour} strokeWidth={1} />
                <Line x1={0} x2={layout.innerWidth} y1={layout.innerHeight} y2={layout.innerHeight} stroke={axisColour} strokeWidth={1} />
                {layout.dateLabels.map((label) => {
                  // The height the label is centred on and also the pivot of its rotation. The
                  // text's baseline sits 0.35 of the font size lower, which roughly centres the
                  // glyphs on y, and the end anchor makes the text finish at label.x.
                  const y = layout.innerHeight + dateLabelText.gap;
                  return (
                    <G key={`d${label.text}`}>
                      <Line x1={label.tick} x2={label.tick} y1={layout.innerHeight} y2={layout.innerHeight + 3} stroke={axisColour} strokeWidth={1} />
                      <SvgText
                        x={label.x}
                        y={y + dateLabelText.size * 0.35}
                        fontSize={dateLabelText.size}
                        fill={labelColour}
                        textAnchor="end"
                        rotation={-dateLabelAngle}
                        originX={label.x}
                        originY={y}
                      >
                        {label.text}
                      </SvgText>
                    </G>
                  );
                })}
                {layout.lines.map((series) => (
                  <Path key={series.key} d={series.path} stroke={series.colour} strokeWidth={2} fill="none" strokeLinejoin="round" testID={`history-line-${series.key}`} />
                ))}
                {layout.points.map((point) => (
                  <Circle key={point.key} cx={point.x} cy={point.y} r={3.5} fill={point.colour} />
                ))}
              </G>
            </Svg>
          </View>
        ) : null}
      </View>
      <View style={styles.legend} testID="history-chart-legend">
        {chartSeries.map((series) => (
          <View key={series.key} style={styles.legendEntry}>
            <View style={[styles.swatch, { backgroundColor: series.colour }]} />
            <AppText style={styles.legendText}>{series.name}</AppText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The area takes its parent's full width and not that of its content, so it has a width to report
 * while it is still empty.
 */
const styles = StyleSheet.create({
  chart: { marginTop: 16 },
  heading: { color: colours.white, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  area: { width: '100%' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16, marginTop: 4 },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 12, height: 12, marginRight: 6 },
  legendText: { color: colours.white, fontSize: 14 },
});
