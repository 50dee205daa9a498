import {
  buildsPhoneApp,
  ConfigError,
  DEFAULT_BACKEND_ORIGIN,
  parseBackendOrigin,
  parseReleaseOrigin,
} from './config';

describe('backend origin setting', () => {
  it.each([
    ['https://school.example.org', false, 'https://school.example.org'],
    ['https://school.example.org/', false, 'https://school.example.org'],
    ['http://localhost:8080', false, 'http://localhost:8080'],
    ['http://127.0.0.1:8087', false, 'http://127.0.0.1:8087'],
    ['http://[::1]:3000', false, 'http://[::1]:3000'],
    ['http://192.168.1.20:8080', true, 'http://192.168.1.20:8080'],
    [undefined, false, DEFAULT_BACKEND_ORIGIN],
    ['', false, DEFAULT_BACKEND_ORIGIN],
  ])('accepts %s (development build: %s)', (raw, dev, expected) => {
    // The result is rebuilt from the parsed scheme and host, so a setting with a trailing slash
    // passes with the path "/" and comes back without it.
    expect(parseBackendOrigin(raw, dev)).toBe(expected);
  });

  it('stands for the given origin when unset, as the browser build does for its own', () => {
    expect(parseBackendOrigin(undefined, false, 'http://10.0.0.7:8123')).toBe(
      'http://10.0.0.7:8123',
    );
    // The third argument counts only for an unset or empty setting; one that is present wins over
    // it.
    expect(parseBackendOrigin('https://school.example.org', false, 'http://x:1')).toBe(
      'https://school.example.org',
    );
  });

  it.each([
    ['not a url', false, 'is not a valid origin'],
    ['http://192.168.1.20:8080', false, 'must use https outside development builds'],
    ['http://school.example.org', false, 'must use https outside development builds'],
    ['https://school.example.org/project', false, 'must be a scheme and host only'],
    ['https://user:pw@school.example.org', false, 'must be a scheme and host only'],
    ['https://school.example.org?x=1', false, 'must be a scheme and host only'],
    ['ftp://school.example.org', true, '"ftp:" is not an allowed scheme'],
    ['javascript:alert(1)', true, '"javascript:" is not an allowed scheme'],
  ])('refuses %s (development build: %s): %s', (raw, dev, reason) => {
    // toThrow checks one thing at a time, so the parser runs again for the class, the setting's
    // name and the reason, the last two as substrings. The ftp: and javascript: rows pass true
    // because a development build relaxes only the https rule.
    expect(() => parseBackendOrigin(raw, dev)).toThrow(ConfigError);
    expect(() => parseBackendOrigin(raw, dev)).toThrow(`EXPO_PUBLIC_BACKEND_ORIGIN`);
    expect(() => parseBackendOrigin(raw, dev)).toThrow(reason);
  });
});

describe('backend origin of a phone release', () => {
  it.each([
    ['https://school.example.org', 'https://school.example.org'],
    [' https://school.example.org:8443/ ', 'https://school.example.org:8443'],
  ])('builds with %j', (raw, expected) => {
    expect(parseReleaseOrigin(raw)).toBe(expected);
  });

  it.each([
    [undefined, "is not set; a release build needs the backend's https: origin"],
    ['', "is not set; a release build needs the backend's https: origin"],
    [
      'http://localhost:8080',
      'must use https in a release build (http: only in a development build): "http://localhost:8080"',
    ],
    ['http://127.0.0.1:8087', 'must use https in a release build'],
    ['http://school.example.org', 'must use https outside development builds'],
    ['ftp://school.example.org', '"ftp:" is not an allowed scheme'],
    ['https://school.example.org/project', 'must be a scheme and host only'],
  ])('refuses %j: %s', (raw, reason) => {
    expect(() => parseReleaseOrigin(raw)).toThrow(ConfigError);
    expect(() => parseReleaseOrigin(raw)).toThrow('EXPO_PUBLIC_BACKEND_ORIGIN');
    expect(() => parseReleaseOrigin(raw)).toThrow(reason);
  });
});

describe('what a command builds', () => {
  const expo = ['/usr/bin/node', '/repo/node_modules/.bin/expo'];
  it.each([
    [['prebuild', '--platform', 'ios', '--no-install'], true],
    [['prebuild'], true],
    [['run:android', '--variant', 'release'], true],
    [['run:ios'], true],
    [['export', '--platform', 'android'], true],
    [['export', '--platform', 'web', '--platform', 'ios'], true],
    [['export', '--platform', 'all'], true],
    [['export'], true],
    [['export', '--platform'], true],
    [['export:embed', '--platform', 'android', '--dev', 'false'], true],
    [['export', '--platform', 'web', '--output-dir', 'dist'], false],
    [['export', '--output-dir', 'dist', '--platform=web'], false],
    [['export', '-p', 'web', '--platform', 'web'], false],
    [['start', '--dev-client'], false],
    [['config', '--json', '--type', 'public'], false],
    [['install', 'expo-camera'], false],
    [[], false],
  ])('%j builds a phone app: %s', (args, phone) => {
    expect(buildsPhoneApp([...expo, ...args])).toBe(phone);
  });
});
