import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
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

/** Where each priced day lands in a chart of the given size; nothing is drawn for a day without prices. */
export function chartGeometry(
  points: readonly PricePoint[],
  width: number,
  height: number,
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
  const plotW = Math.max(width - PAD.left - PAD.right, 1);
  const plotH = Math.max(height - PAD.top - PAD.bottom, 1);
  const xOf = (date: string) =>
    points.length === 1
      ? PAD.left + plotW / 2
      : PAD.left + ((dayNumber(date) - firstDay) / days) * plotW;
  const yOf = (value: number) => PAD.top + ((top - value) / (top - bottom)) * plotH;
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

/** The modal price as a line over its min-max band, one point per priced day. */
export function PriceHistoryChart(props: {
  points: readonly PricePoint[];
  language: Language;
  accessibilityLabel: string;
  testID?: string;
}) {
  const { points, language, accessibilityLabel, testID } = props;
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured !== width) setWidth(measured);
  };
  const geometry = width > 0 ? chartGeometry(points, width, HEIGHT) : null;
  const latest = geometry?.modal.at(-1);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
      style={{ height: HEIGHT, alignSelf: 'stretch' }}
    >
      {geometry ? (
        <Svg width={width} height={HEIGHT}>
          {geometry.yTicks.map((tick) => (
            <Line
              key={`grid${tick.value}`}
              x1={PAD.left}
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
              x={PAD.left - 6}
              y={tick.y + 4}
              fontSize={11}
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
              y={HEIGHT - 6}
              fontSize={11}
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
