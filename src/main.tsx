import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function MainApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Fendrill</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(MainApp);
}
