import { Text, View } from 'react-native';

// Bare screen until the home page lands.
export function MyHomePage() {
  return (
    <View testID="home.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MyHomePage</Text>
    </View>
  );
}
