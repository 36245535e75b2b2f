import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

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

/** A drop-down of the eight frequencies in their declared order. */
export function FrequencySelector({ value, onChange }: FrequencySelectorProps) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          testID="frequency-selector"
          accessibilityRole="button"
          accessibilityLabel={`Frequency: ${value.value}`}
          onPress={() => setOpen(true)}
          style={[styles.field, { borderColor: theme.colors.outline }]}
        >
          <View style={styles.fieldContent}>
            <View>
              <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
                Frequency
              </Text>
              <FrequencyChoice frequency={value} />
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </TouchableRipple>
      }
    >
      {Frequency.values.map((frequency) => (
        <Menu.Item
          key={frequency.value}
          testID={`frequency-${frequency.value}`}
          accessibilityLabel={`${frequency.value} (${frequency.description})`}
          title={<FrequencyChoice frequency={frequency} />}
          onPress={() => {
            onChange(frequency);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  fieldContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 12 },
  choice: { fontSize: 16 },
  choiceDescription: { fontSize: 12 },
});
