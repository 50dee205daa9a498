import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyApp } from './MyApp';
import { prepareStart, type StartResult } from './startup';

export function Root() {
  const [start, setStart] = useState<StartResult | undefined>();

  useEffect(() => {
    prepareStart().then(setStart, (error: unknown) =>
      setStart({ ok: false, message: `The app could not start: ${String(error)}` }),
    );
  }, []);

  if (start === undefined) return null;
  if (!start.ok) {
    return (
      <View style={styles.error} testID="startup.error">
        <Text style={styles.errorText}>{start.message}</Text>
      </View>
    );
  }
  return <MyApp />;
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});
