import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Frequency } from '../../models/frequency';

interface FrequencySelectorProps {
  value: Frequency;
  onChange: (frequency: Frequency) => void;
}

function FrequencyChoice({ frequency }: { frequency: Frequency }) {
  return (
    <Text style={styles.choice}>
      {frequency.value}
      <Text style={styles.choiceDescription}>{` (${frequency.description})`}</Text>
    </Text>
  );
}

/**
 * A drop-down of the eight frequencies in their declared order. The choices unfold in place
 * rather than in a floating menu, which a modal dialog on top would cover or close.
 */
export function FrequencySelector({ value, onChange }: FrequencySelectorProps) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  return (
    <View
      style={[styles.field, { borderColor: open ? theme.colors.primary : theme.colors.outline }]}
    >
      <TouchableRipple
        testID="frequency-selector"
        accessibilityRole="combobox"
        accessibilityLabel={`Frequency: ${value.value}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.current}
      >
        <View style={styles.currentContent}>
          <View>
            <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>Frequency</Text>
            <FrequencyChoice frequency={value} />
          </View>
          <MaterialIcons
            name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {open && (
        <View
          accessibilityRole="menu"
          style={{ borderTopColor: theme.colors.outlineVariant, borderTopWidth: 1 }}
        >
          {Frequency.values.map((frequency) => (
            <TouchableRipple
              key={frequency.value}
              testID={`frequency-${frequency.value}`}
              accessibilityRole="menuitem"
              accessibilityLabel={`${frequency.value} (${frequency.description})`}
              accessibilityState={{ selected: frequency === value }}
              onPress={() => {
                onChange(frequency);
                setOpen(false);
              }}
              style={[
                styles.option,
                frequency === value && { backgroundColor: theme.colors.secondaryContainer },
              ]}
            >
              <FrequencyChoice frequency={frequency} />
            </TouchableRipple>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  current: { paddingHorizontal: 16, paddingVertical: 8 },
  currentContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 12 },
  option: { paddingHorizontal: 16, paddingVertical: 10 },
  choice: { fontSize: 16 },
  choiceDescription: { fontSize: 12 },
});
