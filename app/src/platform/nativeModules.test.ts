/*
 * Follows one working and one failing module through the registry: checkNativeModules tries both,
 * then direct calls and ifRegistered show what a caller gets.
 */
import { consoleOutput } from '../../test/secretGuard';

import { checkNativeModules, ifRegistered, lazyNativeModule } from './nativeModules';

describe('native modules', () => {
  it('loads each once, reports the ones that fail by name, and lets the others work', () => {
    const load = jest.fn(() => ({ answer: 42 }));
    const working = lazyNativeModule('working-module', load);
    const broken = lazyNativeModule('broken-module', () => {
      throw new Error('native module is missing');
    });

    // A failed load is not kept, so the broken loader runs and throws again on each check and
    // call.
    expect(checkNativeModules()).toContain('broken-module');
    expect(checkNativeModules()).not.toContain('working-module');
    expect(consoleOutput()).toContain('native module failed to register: broken-module');
    expect(consoleOutput()).toContain('native module is missing');

    expect(working().answer).toBe(42);
    // The first check loaded it; the second check and working() got the kept module.
    expect(load).toHaveBeenCalledTimes(1);
    expect(() => broken()).toThrow('native module is missing');
    expect(ifRegistered(broken)).toBeUndefined();
    expect(ifRegistered(working)?.answer).toBe(42);
  });
});
