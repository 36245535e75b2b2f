import Constants from 'expo-constants';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { logError } from '../lib/debug_log';

export const HELP_TEXTS = [
  '\t\t This app is meant to be a simple budgeting tool, allowing you to view your income and expenses at a high level without micro managing specific budget items or adding receipts.',
  '\n\t\t Tracked items can be swiped left to right for , Deletion or right to left for Editing. Items are sorted from highest to lowest so that the biggest impacts are always in view.',
  '\n\t\t To subscribe to app updates, install the Obtanium app, then use the URL from the Source Code button below. Otherwise the app needs installed manually by downloading APKs from the Source Code /releases/ page.',
] as const;

interface SiteSettings {
  sourceCodeUrl?: string;
  personalWebsiteUrl?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as SiteSettings;
/** Set at build time in app.json under expo.extra. */
export const SOURCE_CODE_URL = extra.sourceCodeUrl ?? 'https://example.org/fendrill/source';
export const PERSONAL_WEBSITE_URL = extra.personalWebsiteUrl ?? 'https://example.org/';

/** Opens `url` in the device's browser or another app registered for it, never inside this app. */
export async function _launchSite(url: string): Promise<void> {
  let canOpen: boolean;
  try {
    canOpen = await Linking.canOpenURL(url);
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
  if (!canOpen) throw new Error(`System does not think it can launch '${url}'.`);
  try {
    await Linking.openURL(url);
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
}

function openSite(url: string): void {
  _launchSite(url).catch((error) => logError('Could not open a web page', error));
}

export function HelpPage() {
  const theme = useTheme();
  const panel = [styles.panel, { backgroundColor: theme.colors.onPrimary }];
  return (
    <View style={styles.page}>
      <ScrollView style={panel} contentContainerStyle={styles.texts}>
        {HELP_TEXTS.map((text) => (
          <Text key={text} style={[styles.text, { color: theme.colors.onSurface }]}>
            {text}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <View style={[panel, styles.buttonPanel]}>
          <Button icon="code" onPress={() => openSite(SOURCE_CODE_URL)}>
            Source Code
          </Button>
        </View>
        <View style={[panel, styles.buttonPanel]}>
          <Button icon="web-asset" onPress={() => openSite(PERSONAL_WEBSITE_URL)}>
            Personal Website
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  panel: { margin: 8, borderRadius: 4 },
  texts: { padding: 12 },
  text: { fontSize: 16 },
  buttons: { flexDirection: 'row' },
  buttonPanel: { flex: 1 },
});
