/*
 * Shows the current frequency in a pressable field and, while unfolded, a radio list of the
 * choices below it. The parent owns the chosen value: it comes in through `value`, and a press on
 * a choice goes out through `onChange`, so the field shows the new choice only once the parent
 * passes it back. Only whether the list is unfolded is kept here. The field and the list draw
 * their text through the same small component, so a choice looks alike in both places.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Frequency } from '../../models/frequency';
import { AppIcon } from '../../widgets/app_icon';

interface FrequencySelectorProps {
  /**
   * Compared by identity with the entries of `Frequency.values`, so it must be one of those
   * objects; an equal copy would leave no choice marked as checked.
   */
  value: Frequency;
  /**
   * Called on each press of a choice, also when that choice is already the current one.
   */
  onChange: (frequency: Frequency) => void;
}

/**
 * The description is nested inside the outer text, so both flow and wrap as one line of text, with
 * the smaller size applying to the inner part alone.
 */
function FrequencyChoice({ frequency }: { frequency: Frequency }) {
  return (
    <Text style={styles.choice}>
      {frequency.value}
      <Text style={styles.choiceDescription}>{` (${frequency.description})`}</Text>
    </Text>
  );
}

/**
 * A drop-down of the eight frequencies in their declared order, drawn like the form's outlined
 * text fields (label on the outline). The choices unfold in place rather than in a floating
 * menu, which a modal dialog on top would cover or close.
 */
export function FrequencySelector({ value, onChange }: FrequencySelectorProps) {
  // Starts folded on each mount. Pressing the field again folds the list without calling
  // `onChange`.
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  // Shared by the field and its label: the label lies across the outline, and its matching
  // background hides the stretch of line behind the word.
  const fieldColor = theme.colors.background;
  // Border and margin add up to 2 on the left and right in both states (1 + 1 folded, 2 + 0
  // unfolded), so the thicker outline does not push the text sideways.
  return (
    <View>
      <View
        style={[
          styles.field,
          {
            backgroundColor: fieldColor,
            borderRadius: theme.roundness,
            borderColor: open ? theme.colors.primary : theme.colors.outline,
            borderWidth: open ? 2 : 1,
            margin: open ? 0 : 1,
          },
        ]}
      >
        <TouchableRipple
          testID="frequency-selector"
          accessibilityRole="button"
          accessibilityLabel={`Frequency: ${value.value}`}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => setOpen((shown) => !shown)}
          style={[styles.current, { borderRadius: theme.roundness }]}
        >
          <View style={styles.currentContent}>
            <FrequencyChoice frequency={value} />
            <AppIcon
              name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={24}
              color={theme.colors.onSurfaceVariant}
              aria-hidden
            />
          </View>
        </TouchableRipple>
        <Text
          aria-hidden
          style={[
            styles.label,
            {
              backgroundColor: fieldColor,
              color: open ? theme.colors.primary : theme.colors.onSurfaceVariant,
            },
          ]}
        >
          Frequency
        </Text>
      </View>
      {open && (
        <View
          role="radiogroup"
          aria-label="Frequency"
          style={[
            styles.options,
            {
              backgroundColor: fieldColor,
              borderColor: theme.colors.outlineVariant,
              borderRadius: theme.roundness,
            },
          ]}
        >
          {Frequency.values.map((frequency) => (
            <TouchableRipple
              key={frequency.value}
              testID={`frequency-${frequency.value}`}
              accessibilityRole="radio"
              accessibilityLabel={`${frequency.value} (${frequency.description})`}
              accessibilityState={{ checked: frequency === value }}
              aria-checked={frequency === value}
              onPress={() => {
                // The choice is reported before the list folds; React batches both updates of a
                // press, so they show together.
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

/**
 * The label's text starts 12 + 4 = 16 from the inner edge of the outline, in line with the value's
 * left padding of 16. Hidden overflow on the options clips the checked row's background and the
 * ripples to the rounded corners.
 */
const styles = StyleSheet.create({
  field: { marginTop: 6 },
  // The height of the outlined text fields beside it.
  current: { minHeight: 54, justifyContent: 'center', paddingLeft: 16, paddingRight: 8 },
  currentContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Sits on the outline, as an outlined text field's label does once it has a value.
  label: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4, fontSize: 12 },
  options: { marginTop: 4, borderWidth: 1, overflow: 'hidden' },
  option: { paddingHorizontal: 16, paddingVertical: 10 },
  choice: { fontSize: 16 },
  choiceDescription: { fontSize: 12 },
});
