import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Bar } from '../lib/breakdown';

export interface BreakdownChartProps {
  bars: readonly Bar[];
  /** Shown when there is nothing to draw. */
  emptyText: string;
  /** Choosing a bar. */
  onChoose: () => void;
  /** Names the list in each bar's spoken hint. */
  listName: string;
  testID?: string;
}

/** Horizontal bars, one per line: the name and its share above, the bar below. */
export function BreakdownChart({
  bars,
  emptyText,
  onChoose,
  listName,
  testID,
}: BreakdownChartProps) {
  const { colors } = useTheme();
  if (bars.length === 0) {
    return (
      <Text style={[styles.empty, { color: colors.onSurfaceVariant }]} testID={testID}>
        {emptyText}
      </Text>
    );
  }
  return (
    <View testID={testID} style={styles.bars}>
      {bars.map((bar, i) => (
        <Pressable
          key={`${i}-${bar.name}`}
          testID={testID && `${testID}-bar-${i}`}
          role="button"
          accessibilityHint={`Shows the ${listName} list`}
          onPress={onChoose}
          style={({ pressed }) => [
            styles.bar,
            pressed && { backgroundColor: colors.surfaceVariant },
          ]}
        >
          <View style={styles.line}>
            <Text numberOfLines={1} style={styles.name}>
              {bar.name}
            </Text>
            <Text style={styles.share}>{bar.shareText}</Text>
          </View>
          <View style={[styles.track, { backgroundColor: colors.surfaceVariant }]}>
            <View
              style={[
                styles.fill,
                {
                  width: `${bar.length * 100}%`,
                  backgroundColor: bar.single ? colors.primary : colors.tertiary,
                },
              ]}
            />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { gap: 4 },
  bar: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8, gap: 4 },
  line: { flexDirection: 'row', gap: 8 },
  name: { flex: 1, flexShrink: 1 },
  share: { fontVariant: ['tabular-nums'] },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  empty: { textAlign: 'center', marginVertical: 8 },
});
