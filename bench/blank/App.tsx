import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The template's screen with a text to tap: the floor of the app's tap timings, at the cost of
// no module of its own.
export default function App() {
  const [taps, setTaps] = useState(0);
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <Text testID="blank.button" style={styles.button} onPress={() => setTaps((n) => n + 1)}>
        Tap
      </Text>
      {taps > 0 ? <Text testID="blank.tapped">{`Tapped ${taps}`}</Text> : null}
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { padding: 16, fontSize: 16 },
});
