/*
 * Exercises the real secure store adapter, and the library's own JavaScript beneath it, against a
 * keychain held in a map. A call goes from the adapter through the library to the spied native
 * methods, which read or change the map, so a test can look at an item's value and accessibility
 * directly. The map is shared by the tests and emptied before each one, when the spies are set up
 * too.
 */
import type * as Adapter from './secureStore';

const { getSecret, setSecret, deleteSecret } = jest.requireActual<typeof Adapter>('./secureStore');

type Item = { value: string; accessible: number | undefined };
type Options = { keychainAccessible?: number };

// The keychain as the library's iOS side uses it: an item is found by its key alone, and a
// write to one that exists replaces only its value (an update, not a new item).
const keychain = new Map<string, Item>();
type Native = {
  WHEN_UNLOCKED: number;
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
  setValueWithKeyAsync(value: string, key: string, options: Options): Promise<void>;
  getValueWithKeyAsync(key: string, options: Options): Promise<string | null>;
  deleteValueWithKeyAsync(key: string, options: Options): Promise<void>;
};
// The native half that the library's own JavaScript calls.
const native = jest.requireActual<{ default: Native }>(
  'expo-secure-store/build/ExpoSecureStore',
).default;
const { WHEN_UNLOCKED, WHEN_UNLOCKED_THIS_DEVICE_ONLY: THIS_DEVICE_ONLY } = native;

beforeEach(() => {
  keychain.clear();
  jest.spyOn(native, 'setValueWithKeyAsync').mockImplementation(async (value, key, options) => {
    const existing = keychain.get(key);
    // The options of this second write are dropped: an item stored with one accessibility keeps
    // it, whatever the new write asks for.
    if (existing) existing.value = value;
    else keychain.set(key, { value, accessible: options.keychainAccessible });
  });
  // A key that is not in the map gives undefined, turned into null here, which is what the last
  // test expects for a forgotten item.
  jest
    .spyOn(native, 'getValueWithKeyAsync')
    .mockImplementation(async (key) => keychain.get(key)?.value ?? null);
  jest
    .spyOn(native, 'deleteValueWithKeyAsync')
    .mockImplementation(async (key) => void keychain.delete(key));
});

describe('secure store adapter (iOS keychain)', () => {
  it('keeps the token on this phone only, also over an item an earlier build wrote', async () => {
    await setSecret('token', 'tok-1');
    expect(keychain.get('token')).toEqual({ value: 'tok-1', accessible: THIS_DEVICE_ONLY });

    // Put straight into the map with the wider accessibility. The adapter deletes before it
    // writes, so the write finds no item and makes one with THIS_DEVICE_ONLY; a write alone would
    // store tok-2 but leave WHEN_UNLOCKED.
    keychain.set('token', { value: 'tok-old', accessible: WHEN_UNLOCKED });
    await setSecret('token', 'tok-2');
    expect(keychain.get('token')).toEqual({ value: 'tok-2', accessible: THIS_DEVICE_ONLY });
    expect(await getSecret('token')).toBe('tok-2');
  });

  it('forgets an item, and reads a forgotten one as absent', async () => {
    await setSecret('token', 'tok-1');
    await deleteSecret('token');
    expect(keychain.has('token')).toBe(false);
    expect(await getSecret('token')).toBeNull();
  });
});
