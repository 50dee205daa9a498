import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// Android 11 and later hide other apps from us unless the manifest declares what we look for;
// without these the dialer and the messenger could not be found for the pages' links.
export const LINK_SCHEMES = ['tel', 'whatsapp'];

const VIEW = 'android.intent.action.VIEW';

function declaresScheme(manifest: Manifest, scheme: string): boolean {
  return (manifest.manifest.queries ?? []).some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    ),
  );
}

export function addLinkQueries(
  manifest: Manifest,
  schemes: readonly string[] = LINK_SCHEMES,
): Manifest {
  const missing = schemes.filter((scheme) => !declaresScheme(manifest, scheme));
  if (missing.length === 0) return manifest;
  const queries = manifest.manifest.queries ?? [];
  queries.push({
    intent: missing.map((scheme) => ({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  });
  manifest.manifest.queries = queries;
  return manifest;
}

const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });

export default withLinkQueries;
