import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface NoticeProps {
  text: string;
  /** An error stands out in the theme's error colours; a note stays quiet. */
  tone: 'error' | 'note';
  /** Given to the text. */
  testID?: string;
  /** A button or two under the text. */
  children?: ReactNode;
}

/** A short text that tells the user what could not be done, in place of what was expected. */
export function Notice({ text, tone, testID, children }: NoticeProps) {
  const { colors } = useTheme();
  const error = tone === 'error';
  return (
    <View
      style={[styles.box, error && { backgroundColor: colors.errorContainer }]}
      role={error ? 'alert' : undefined}
    >
      <Text
        testID={testID}
        style={[
          error ? styles.errorText : styles.noteText,
          { color: error ? colors.onErrorContainer : colors.onSurfaceVariant },
        ]}
      >
        {text}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
  errorText: { textAlign: 'center', fontSize: 14 },
  noteText: { textAlign: 'center', fontSize: 12 },
});
