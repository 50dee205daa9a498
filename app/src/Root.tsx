import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SplashLogo, SplashShownAt } from './components/SplashLogo';
import { askForCameras, checkSettings, loadApp } from './startup';

type Start = { ok: false; message: string } | { ok: true; shownAt: number; App?: ComponentType };

function firstStart(): Start {
  const settings = checkSettings();
  return settings.ok ? { ok: true, shownAt: Date.now() } : settings;
}

// The first paint needs only this file's imports: the splash shows at once, and the app's root
// follows once the camera list has been answered and the rest of the app has loaded.
export function Root() {
  const [start, setStart] = useState<Start>(firstStart);

  const shownAt = start.ok ? start.shownAt : undefined;
  useEffect(() => {
    if (shownAt === undefined) return;
    // After the first paint: loading the rest must not hold the splash back.
    Promise.all([loadApp(), askForCameras()]).then(
      ([App]) => setStart({ ok: true, shownAt, App }),
      (error: unknown) =>
        setStart({ ok: false, message: `The app could not load: ${String(error)}` }),
    );
  }, [shownAt]);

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
