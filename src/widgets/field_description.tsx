import { Platform, StyleSheet, Text, View } from 'react-native';

const isWeb = Platform.OS === 'web';

/**
 * The web build's description of a text field: its hint (which a placeholder alone does not
 * give the accessibility tree) and, while one is shown, its message. Android reads the hint from
 * `accessibilityHint` and needs nothing here.
 */
export function fieldDescription(field: string, hasMessage: boolean): object {
  if (!isWeb) return {};
  return { 'aria-describedby': hasMessage ? `${field}-hint ${field}-error` : `${field}-hint` };
}

/** The hint's text for `fieldDescription`, kept out of sight. */
export function FieldHint({ field, text }: { field: string; text: string }) {
  if (!isWeb) return null;
  return (
    <View style={styles.hidden}>
      <Text nativeID={`${field}-hint`}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
