import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { type ChangeRow, projectionChartLayout } from '../lib/projection_chart_layout';
import type { Projection } from '../lib/projections';

export interface ProjectionChartProps {
  assetsNow: number;
  rows: readonly Projection[];
  /** What a screen reader says for the whole chart. */
  label: string;
  /** A change tried beside the plan: drawn as a second, dashed line. */
  changeRows?: readonly ChangeRow[];
  testID?: string;
}

const FONT_SIZE = 12;

/** The assets from now to five years ahead, sized to the width it is given. */
export function ProjectionChart({
  assetsNow,
  rows,
  label,
  changeRows,
  testID,
}: ProjectionChartProps) {
  const { colors, fonts } = useTheme();
  // The app's own face; an SVG text would otherwise fall back to the browser's serif.
  const fontFamily = fonts.bodySmall.fontFamily;
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.floor(event.nativeEvent.layout.width));
  const layout =
    width > 0 ? projectionChartLayout(width, assetsNow, rows, FONT_SIZE, changeRows) : undefined;

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      role="img"
      aria-label={label}
      style={[styles.box, layout !== undefined && { height: layout.height }]}
    >
      {layout !== undefined && (
        <Svg width={layout.width} height={layout.height} aria-hidden>
          {layout.ticks.map(({ y, label: tick }) => (
            <Line
              key={`grid-${tick.text}`}
              x1={layout.plot.left}
              x2={layout.plot.right}
              y1={y}
              y2={y}
              stroke={colors.outlineVariant}
              strokeWidth={1}
            />
          ))}
          {layout.zeroY !== undefined && (
            <Line
              testID={testID && `${testID}-zero`}
              x1={layout.plot.left}
              x2={layout.plot.right}
              y1={layout.zeroY}
              y2={layout.zeroY}
              stroke={colors.onSurfaceVariant}
              strokeWidth={1.5}
              strokeDasharray="4 3"
            />
          )}
          <Line
            x1={layout.plot.left}
            x2={layout.plot.right}
            y1={layout.plot.bottom}
            y2={layout.plot.bottom}
            stroke={colors.outline}
            strokeWidth={1}
          />
          {layout.marks.map((mark) => (
            <Line
              key={`guide-${mark.id}`}
              x1={mark.x}
              x2={mark.x}
              y1={mark.y}
              y2={layout.plot.bottom + 4}
              stroke={colors.outline}
              strokeWidth={1}
            />
          ))}
          <Path
            testID={testID && `${testID}-line`}
            d={layout.path}
            stroke={colors.primary}
            strokeWidth={2.5}
            fill="none"
          />
          {layout.changePath !== undefined && (
            <Path
              testID={testID && `${testID}-change-line`}
              d={layout.changePath}
              stroke={colors.tertiary}
              strokeWidth={2.5}
              strokeDasharray="8 5"
              fill="none"
            />
          )}
          {layout.marks.map((mark) => (
            <Circle
              key={`dot-${mark.id}`}
              cx={mark.x}
              cy={mark.y}
              r={4}
              fill={colors.primary}
              stroke={colors.surface}
              strokeWidth={1.5}
            />
          ))}
          {layout.ticks.map(({ label: tick }) => (
            <SvgText
              key={`tick-${tick.text}`}
              x={tick.x + tick.width}
              y={tick.y}
              fontSize={FONT_SIZE}
              fontFamily={fontFamily}
              fill={colors.onSurfaceVariant}
              textAnchor="end"
            >
              {tick.text}
            </SvgText>
          ))}
          {layout.marks.map(({ id, label: name }) => (
            <SvgText
              key={`name-${id}`}
              x={name.x + name.width / 2}
              y={name.y}
              fontSize={FONT_SIZE}
              fontFamily={fontFamily}
              fill={colors.onSurface}
              textAnchor="middle"
            >
              {name.text}
            </SvgText>
          ))}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minHeight: 1 },
});
