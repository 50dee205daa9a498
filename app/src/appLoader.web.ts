import type { ComponentType } from 'react';

// The web export gives what import() asks for a chunk of its own, fetched only now.
export async function importApp(): Promise<ComponentType> {
  return (await import('./MyApp')).MyApp;
}
