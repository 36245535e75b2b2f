// The bare stack the benchmark compares the app with: Paper's app bar, one expo-sqlite read of the
// same table and a FlatList of three plain texts per row. Nothing of the app. It is built as the
// app is (tree-shaken, with a precaching service worker: scripts/bench_web.mjs).
import { registerRootComponent } from 'expo';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

interface Row {
  id: number;
  name: string;
  cost: number;
  description: string;
}

declare global {
  interface Window {
    benchQueryMs?: number;
    benchRemount?: () => void;
  }
}

// `?cache=default` leaves SQLite's default page cache, to show what the setting is worth.
const cacheSetting = new URLSearchParams(window.location.search).get('cache') !== 'default';

let opening: Promise<SQLiteDatabase> | undefined;
function database(): Promise<SQLiteDatabase> {
  opening ??= (async () => {
    const db = await openDatabaseAsync('Fendrill.sqlite.db');
    if (cacheSetting) await db.execAsync('PRAGMA cache_size = -16000');
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS expense (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, cost DOUBLE NOT NULL, frequency TEXT NOT NULL, description TEXT)',
    );
    return db;
  })();
  return opening;
}

function List() {
  const [rows, setRows] = useState<Row[] | undefined>();
  useEffect(() => {
    void (async () => {
      const db = await database();
      const start = performance.now();
      const result = await db.getAllAsync<Row>('SELECT * FROM expense ORDER BY name');
      window.benchQueryMs = performance.now() - start;
      setRows(result);
    })();
  }, []);
  if (rows === undefined) return <Text>Loading...</Text>;
  if (rows.length === 0) return <Text>Add items to get started.</Text>;
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => (
        <View testID={`row-${item.id}`} style={styles.row}>
          <Text>{item.name}</Text>
          <Text>{item.cost}</Text>
          <Text>{item.description}</Text>
        </View>
      )}
    />
  );
}

function App() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    window.benchRemount = () => setGeneration((g) => g + 1);
    // The same precaching service worker as the app's, registered once the first screen is up;
    // the benchmark blocks it where a row compares the pages without one.
    if (!__DEV__ && 'serviceWorker' in navigator) {
      navigator.serviceWorker.register('sw.js').catch(() => undefined);
    }
  }, []);
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <View style={styles.page}>
          <Appbar.Header>
            <Appbar.Content title="Bare" />
          </Appbar.Header>
          <List key={generation} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', padding: 8 },
});

registerRootComponent(App);
