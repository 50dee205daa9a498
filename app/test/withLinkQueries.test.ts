/*
 * Runs addLinkQueries on small manifest objects built in memory, so no Expo prebuild or Android
 * project is needed. manifest() makes the input with or without existing queries, and
 * declaredSchemes() flattens the result to a list that shows order and duplicates. The last test
 * skips that helper and compares the raw intents.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { addLinkQueries } from '../plugins/withLinkQueries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const BROWSABLE_HTTPS = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    },
  ],
};

function manifest(queries?: Manifest['manifest']['queries']): Manifest {
  // The cast lets undefined through, which stands for a manifest without queries.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: queries as never,
    },
  };
}

function declaredSchemes(result: Manifest): string[] {
  // Queries without intents add nothing, so BROWSABLE_HTTPS after the plugin reads as https, tel,
  // whatsapp.
  return result.manifest.queries.flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      (intent.data ?? []).map((data) => data.$['android:scheme'] ?? ''),
    ),
  );
}

describe('link scheme queries in the Android manifest', () => {
  it.each([
    ['a manifest without queries', undefined, ['tel', 'whatsapp']],
    ['the queries other plugins wrote', [BROWSABLE_HTTPS], ['https', 'tel', 'whatsapp']],
  ])('adds "tel" and "whatsapp" to %s', (_label, queries, expected) => {
    expect(declaredSchemes(addLinkQueries(manifest(queries)))).toEqual(expected);
  });

  it('declares each scheme once, however often it runs', () => {
    const once = addLinkQueries(manifest([BROWSABLE_HTTPS]));
    // A clone goes in because an edit in place would otherwise change `once` too and make the
    // comparison pass on itself.
    const twice = addLinkQueries(structuredClone(once));
    expect(twice).toEqual(once);
  });

  it('writes a view intent for each scheme', () => {
    // Both intents are expected inside the first query entry.
    const [query] = addLinkQueries(manifest()).manifest.queries;
    expect(query?.intent).toEqual([
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      },
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'whatsapp' } }],
      },
    ]);
  });
});
