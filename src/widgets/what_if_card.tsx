import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import type { NetFigures } from '../lib/net_balance';
import { whatIfNetTexts } from '../lib/what_if';
import { SummaryCard } from './cards';

export const WHAT_IF_TITLE = 'What if';
export const SHOWING_CHANGES_TEXT = 'Showing your changes';

/** The card after the runway line: the button that opens the change, and its net balance. */
export function WhatIfCard({
  net,
  onTry,
}: {
  /** The change's net balance, when one is in force. */
  net: NetFigures | undefined;
  onTry: () => void;
}) {
  return (
    <Card style={styles.card} testID="what-if-card">
      <View style={styles.content}>
        <Text style={styles.title}>{WHAT_IF_TITLE}</Text>
        {net === undefined ? (
          <Text style={styles.center}>
            See what switching items off, other amounts, made-up items or growth would do.
          </Text>
        ) : (
          <SummaryCard
            title="Net Balance with your changes"
            {...whatIfNetTexts(net)}
            testID="what-if-net"
          />
        )}
        <Button
          mode="contained-tonal"
          icon="edit"
          onPress={onTry}
          style={styles.button}
          testID="try-a-change"
        >
          Try a change
        </Button>
      </View>
    </Card>
  );
}

/** The bar at the top of Reports while a change is in force. */
export function ShowingChangesBar({
  onEdit,
  onClear,
}: {
  onEdit: () => void;
  onClear: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.tertiaryContainer }]}
      testID="showing-changes"
      role="status"
    >
      <Text style={[styles.barText, { color: colors.onTertiaryContainer }]}>
        {SHOWING_CHANGES_TEXT}
      </Text>
      <Button onPress={onEdit} testID="what-if-edit" textColor={colors.onTertiaryContainer}>
        Edit
      </Button>
      <Button onPress={onClear} testID="what-if-clear" textColor={colors.onTertiaryContainer}>
        Clear
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  content: { paddingHorizontal: 8, paddingVertical: 12, gap: 8 },
  title: { fontSize: 16, lineHeight: 24, textAlign: 'center', textDecorationLine: 'underline' },
  center: { textAlign: 'center' },
  button: { alignSelf: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginBottom: 4,
    paddingLeft: 16,
    borderRadius: 12,
  },
  barText: { flex: 1, fontWeight: 'bold' },
});
