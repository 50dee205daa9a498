import type { ComponentType } from 'react';

// The web export gives what import() asks for chunks of their own, fetched only now.
export async function importApp(): Promise<ComponentType> {
  const [{ MyApp }] = await Promise.all([import('./MyApp'), import('./platform/allPlugins')]);
  return MyApp;
}
