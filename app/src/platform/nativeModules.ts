import { log } from '../util/logger';

// Native modules are loaded on first use, not when the bundle starts: a module that failed to
// register then fails only the calls that need it, and start-up can report it and go on.
const registered: [string, () => unknown][] = [];

export function lazyNativeModule<T>(name: string, load: () => T): () => T {
  let loaded: { module: T } | undefined;
  const get = () => {
    loaded ??= { module: load() };
    return loaded.module;
  };
  registered.push([name, get]);
  return get;
}

// Loads every native module the app uses; each one that fails is logged by name.
export function checkNativeModules(): string[] {
  const failed: string[] = [];
  for (const [name, get] of registered) {
    try {
      get();
    } catch (error) {
      failed.push(name);
      log('native module failed to register:', name, error);
    }
  }
  return failed;
}

// For views: a native module that failed to register draws nothing instead of taking the screen
// down.
export function ifRegistered<T>(get: () => T): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}
