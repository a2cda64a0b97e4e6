import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Line, Svg, Text as SvgText } from 'react-native-svg';

import type { PricePoint } from '../../models/price_history_model';
import { PriceHistoryChart } from './price_history_chart';

const POINTS: PricePoint[] = [
  { date: '2026-12-14', min: 118_000, max: 126_000, modal: 122_000 },
  { date: '2026-12-16', min: 119_000, max: 131_000, modal: 125_000 },
];

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/** The chart at 300 dp wide, its longest price label measured at that width and height. */
function drawn(label: { width: number; height: number }) {
  render(
    <PriceHistoryChart points={POINTS} language="en" accessibilityLabel="trend" testID="chart" />,
  );
  fireEvent(screen.getByTestId('chart'), 'layout', layout(300, 190));
  const measure = screen.UNSAFE_getByType(Text);
  fireEvent(measure, 'layout', layout(label.width, label.height));
  const labels = screen.UNSAFE_getAllByType(SvgText).map((t) => t.props);
  const yLabels = labels.filter((p) => p.textAnchor === 'end' && p.x < 150);
  return {
    measured: measure.props.children as string,
    svgHeight: Number(screen.UNSAFE_getByType(Svg).props.height),
    plotLeft: Math.min(...screen.UNSAFE_getAllByType(Line).map((l) => Number(l.props.x1))),
    fontSizes: [...new Set(labels.map((p) => Number(p.fontSize)))],
    yLabelRight: Math.min(...yLabels.map((p) => Number(p.x))),
  };
}

describe('the trend chart’s axis labels at the reader’s text size', () => {
  it('measures the longest price label, and at twice the text size makes room for it', () => {
    const normal = drawn({ width: 40, height: 14.3 });
    const large = drawn({ width: 80, height: 28.6 });
    expect(normal.measured).toBe('1,35,000');
    // At the normal size nothing moves.
    expect([normal.plotLeft, normal.svgHeight]).toEqual([52, 190]);
    // Twice the size: the labels are drawn twice as large, right of the drawing's edge by their
    // measured width, and the plot gives up width and gains height for them.
    expect(Math.min(...large.fontSizes)).toBeGreaterThanOrEqual(22);
    expect(large.yLabelRight).toBeGreaterThanOrEqual(80);
    expect(large.plotLeft).toBeGreaterThan(large.yLabelRight);
    expect(large.svgHeight).toBeGreaterThan(190 + 14);
  });
});
