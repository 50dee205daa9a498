import { consoleOutput } from '../../test/secretGuard';
import { checkPlugins, ifLoaded, plugin } from './plugins';

describe('plug-ins', () => {
  it('loads each once, reports the ones that fail by name, and lets the others work', () => {
    const load = jest.fn(() => ({ answer: 42 }));
    const working = plugin('working-plugin', load);
    const broken = plugin('broken-plugin', () => {
      throw new Error('native module is missing');
    });

    expect(checkPlugins()).toContain('broken-plugin');
    expect(checkPlugins()).not.toContain('working-plugin');
    expect(consoleOutput()).toContain('plug-in failed to register: broken-plugin');
    expect(consoleOutput()).toContain('native module is missing');

    expect(working().answer).toBe(42);
    expect(load).toHaveBeenCalledTimes(1);
    expect(() => broken()).toThrow('native module is missing');
    expect(ifLoaded(broken)).toBeUndefined();
    expect(ifLoaded(working)?.answer).toBe(42);
  });
});
