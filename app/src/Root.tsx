import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SplashLogo, SplashShownAt } from './screens/SplashLogo';
import { loadApp, prepareStart } from './startup';

type Start = { ok: false; message: string } | { ok: true; shownAt: number; App?: ComponentType };

const failure = (what: string, error: unknown): Start => ({
  ok: false,
  message: `The app could not ${what}: ${String(error)}`,
});

// The first paint needs only this file's imports: the splash shows while the rest loads.
export function Root() {
  const [start, setStart] = useState<Start | undefined>();

  useEffect(() => {
    prepareStart().then(
      (result) => setStart(result.ok ? { ok: true, shownAt: Date.now() } : result),
      (error: unknown) => setStart(failure('start', error)),
    );
  }, []);

  // Only once the splash is up: loading the rest must not hold back its first paint.
  const splashUp = start?.ok === true ? start.shownAt : undefined;
  useEffect(() => {
    if (splashUp === undefined) return;
    loadApp().then(
      (App) => setStart({ ok: true, shownAt: splashUp, App }),
      (error: unknown) => setStart(failure('load', error)),
    );
  }, [splashUp]);

  if (start === undefined) return null;
  if (!start.ok) {
    return (
      <View style={styles.error} testID="startup.error">
        <Text style={styles.errorText}>{start.message}</Text>
      </View>
    );
  }
  if (start.App === undefined) return <SplashLogo />;
  return (
    <SplashShownAt.Provider value={start.shownAt}>
      <start.App />
    </SplashShownAt.Provider>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});
