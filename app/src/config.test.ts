import { ConfigError, DEFAULT_BACKEND_ORIGIN, parseBackendOrigin } from './config';

describe('backend origin setting', () => {
  it.each([
    ['https://school.example.org', false, 'https://school.example.org'],
    ['https://school.example.org/', false, 'https://school.example.org'],
    ['http://localhost:8080', false, 'http://localhost:8080'],
    ['http://127.0.0.1:8087', false, 'http://127.0.0.1:8087'],
    ['http://[::1]:3000', false, 'http://[::1]:3000'],
    ['http://192.168.1.20:8080', true, 'http://192.168.1.20:8080'],
    [undefined, false, DEFAULT_BACKEND_ORIGIN],
  ])('accepts %s (development build: %s)', (raw, dev, expected) => {
    expect(parseBackendOrigin(raw, dev)).toBe(expected);
  });

  it.each([
    ['not a url', false],
    ['http://192.168.1.20:8080', false],
    ['http://school.example.org', false],
    ['https://school.example.org/project', false],
    ['https://user:pw@school.example.org', false],
    ['https://school.example.org?x=1', false],
    ['ftp://school.example.org', true],
    ['javascript:alert(1)', true],
  ])('refuses %s (development build: %s) with a clear message', (raw, dev) => {
    expect(() => parseBackendOrigin(raw, dev)).toThrow(ConfigError);
    expect(() => parseBackendOrigin(raw, dev)).toThrow(/EXPO_PUBLIC_BACKEND_ORIGIN/);
  });
});
