import type { ComponentType } from 'react';

// On the phone the bundle holds everything: requiring it only now puts off running it until the
// splash is up.
export async function importApp(): Promise<ComponentType> {
  return (require('./MyApp') as typeof import('./MyApp')).MyApp;
}
