import { useState } from 'react';
import { Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { utcMoment } from '../../language/dates';
import { formatNumber } from '../../language/format';
import type { Language } from '../../language/languages';
import type { PricePoint } from '../../models/price_history_model';
import { AppColors, RobotoFamily } from '../../theme/app_theme';
import { shortDate } from './change_wording';

const MS_PER_DAY = 86_400_000;
const PAD = { left: 52, right: 12, top: 10, bottom: 22 } as const;

function dayNumber(date: string): number {
  return Math.round(utcMoment(date).getTime() / MS_PER_DAY);
}

export interface ChartGeometry {
  /** One per priced day, in date order: x by the calendar, so a closed day leaves a wider step. */
  readonly modal: readonly { x: number; y: number }[];
  /** The min-max band: along the maxima, then back along the minima. */
  readonly band: string;
  readonly line: string;
  /** Price labels of the y axis, top to bottom, with their heights. */
  readonly yTicks: readonly { y: number; value: number }[];
  /** Dates labelled under the x axis, with their positions. */
  readonly xTicks: readonly { x: number; date: string }[];
}

function niceStep(span: number): number {
  const raw = span / 3;
  const power = 10 ** Math.floor(Math.log10(raw));
  const unit = raw / power;
  return (unit <= 1 ? 1 : unit <= 2 ? 2 : unit <= 5 ? 5 : 10) * power;
}

/** Room beside and under the plot for the axis labels; it grows with the labels' text size. */
export interface LabelRoom {
  left: number;
  top: number;
  bottom: number;
}

/** Where each priced day lands in a chart of the given size; nothing is drawn for a day without prices. */
export function chartGeometry(
  points: readonly PricePoint[],
  width: number,
  height: number,
  room: LabelRoom = PAD,
): ChartGeometry {
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return { modal: [], band: '', line: '', yTicks: [], xTicks: [] };
  const low = Math.min(...points.map((p) => p.min));
  const high = Math.max(...points.map((p) => p.max));
  const step = niceStep(Math.max(high - low, high * 0.02, 1));
  const bottom = Math.floor(low / step) * step;
  const top = Math.max(Math.ceil(high / step) * step, bottom + step);
  const firstDay = dayNumber(first.date);
  const days = Math.max(dayNumber(last.date) - firstDay, 1);
  const plotW = Math.max(width - room.left - PAD.right, 1);
  const plotH = Math.max(height - room.top - room.bottom, 1);
  const xOf = (date: string) =>
    points.length === 1
      ? room.left + plotW / 2
      : room.left + ((dayNumber(date) - firstDay) / days) * plotW;
  const yOf = (value: number) => room.top + ((top - value) / (top - bottom)) * plotH;
  const round = (n: number) => Math.round(n * 10) / 10;
  const at = (date: string, value: number) => `${round(xOf(date))},${round(yOf(value))}`;
  const modal = points.map((p) => ({ x: round(xOf(p.date)), y: round(yOf(p.modal)) }));
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${at(p.date, p.modal)}`).join(' ');
  const band =
    points.length === 1
      ? ''
      : [
          ...points.map((p, i) => `${i === 0 ? 'M' : 'L'}${at(p.date, p.max)}`),
          ...[...points].reverse().map((p) => `L${at(p.date, p.min)}`),
          'Z',
        ].join(' ');
  const yTicks: { y: number; value: number }[] = [];
  for (let value = top; value >= bottom - step / 2; value -= step) {
    yTicks.push({ y: round(yOf(value)), value });
  }
  const middle = points[Math.floor((points.length - 1) / 2)] ?? first;
  const xDates = [...new Set([first.date, middle.date, last.date])];
  return {
    modal,
    band,
    line,
    yTicks,
    xTicks: xDates.map((date) => ({ x: round(xOf(date)), date })),
  };
}

const HEIGHT = 190;
const LABEL_SIZE = 11;
const LABEL_GAP = 6;

/**
 * The longest price label of the y axis: the room beside the plot is measured on it. The
 * values do not depend on the chart's size, so any size gives them.
 */
function longestPriceLabel(points: readonly PricePoint[]): string {
  return chartGeometry(points, 1, HEIGHT)
    .yTicks.map((tick) => formatNumber(tick.value))
    .reduce((a, b) => (b.length > a.length ? b : a), '');
}

/** The modal price as a line over its min-max band, one point per priced day. */
export function PriceHistoryChart(props: {
  points: readonly PricePoint[];
  language: Language;
  accessibilityLabel: string;
  testID?: string;
}) {
  const { points, language, accessibilityLabel, testID } = props;
  const [width, setWidth] = useState(0);
  // The labels are drawn text, which the phones do not scale with the reader's text size as
  // they scale a Text: they are drawn at the scaled size, and the room for them is measured
  // on a hidden Text of the longest one (a browser's own text size reaches that too).
  const { fontScale } = useWindowDimensions();
  const labelSize = LABEL_SIZE * fontScale;
  const [label, setLabel] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured !== width) setWidth(measured);
  };
  const onLabelLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    const measured = { width: Math.ceil(w), height: Math.ceil(h) };
    if (measured.width !== label?.width || measured.height !== label?.height) setLabel(measured);
  };
  // The top price's label is centred on the plot's top line: half of it stands above.
  const room: LabelRoom = label
    ? {
        left: Math.max(PAD.left, label.width + 2 * LABEL_GAP),
        top: Math.max(PAD.top, Math.ceil(label.height / 2)),
        bottom: Math.max(PAD.bottom, label.height + LABEL_GAP),
      }
    : { left: PAD.left * fontScale, top: PAD.top * fontScale, bottom: PAD.bottom * fontScale };
  // The plot keeps its height; the labels' room is added around it.
  const height = HEIGHT + room.top - PAD.top + room.bottom - PAD.bottom;
  // The drawn size follows the measured one where a browser scaled the hidden Text itself.
  const drawnSize = label ? Math.max(labelSize, label.height / 1.3) : labelSize;
  const geometry = width > 0 ? chartGeometry(points, width, height, room) : null;
  const latest = geometry?.modal.at(-1);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
      style={{ height, alignSelf: 'stretch' }}
    >
      <Text
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onLayout={onLabelLayout}
        numberOfLines={1}
        style={{
          position: 'absolute',
          opacity: 0,
          left: 0,
          top: 0,
          fontSize: LABEL_SIZE,
          lineHeight: LABEL_SIZE * 1.3,
          fontFamily: RobotoFamily[400],
        }}
      >
        {longestPriceLabel(points)}
      </Text>
      {geometry ? (
        <Svg width={width} height={height}>
          {geometry.yTicks.map((tick) => (
            <Line
              key={`grid${tick.value}`}
              x1={room.left}
              x2={width - PAD.right}
              y1={tick.y}
              y2={tick.y}
              stroke={AppColors.lightGrey}
              strokeWidth={1}
            />
          ))}
          {geometry.yTicks.map((tick) => (
            <SvgText
              key={`y${tick.value}`}
              x={room.left - LABEL_GAP}
              y={tick.y + drawnSize * 0.36}
              fontSize={drawnSize}
              fontFamily={RobotoFamily[400]}
              fill={AppColors.greyGreen}
              textAnchor="end"
            >
              {formatNumber(tick.value)}
            </SvgText>
          ))}
          {geometry.xTicks.map((tick, index) => (
            <SvgText
              key={`x${tick.date}`}
              x={tick.x}
              y={height - drawnSize * 0.5}
              fontSize={drawnSize}
              fontFamily={RobotoFamily[400]}
              fill={AppColors.greyGreen}
              textAnchor={
                index === 0 && geometry.xTicks.length > 1
                  ? 'start'
                  : index === geometry.xTicks.length - 1 && geometry.xTicks.length > 1
                    ? 'end'
                    : 'middle'
              }
            >
              {shortDate(tick.date, language)}
            </SvgText>
          ))}
          {geometry.band ? (
            <Path d={geometry.band} fill={AppColors.green} fillOpacity={0.16} stroke="none" />
          ) : null}
          <Path
            d={geometry.line}
            fill="none"
            stroke={AppColors.green}
            strokeWidth={2}
            strokeLinejoin="round"
          />
          {points.length <= 31
            ? geometry.modal.map((p, index) => (
                <Circle key={index} cx={p.x} cy={p.y} r={2.5} fill={AppColors.green} />
              ))
            : null}
          {latest ? (
            <Circle
              cx={latest.x}
              cy={latest.y}
              r={4.5}
              fill={AppColors.white}
              stroke={AppColors.green}
              strokeWidth={2}
            />
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}
