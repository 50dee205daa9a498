import { ownOrigin } from './platform/ownOrigin';

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
export const DEFAULT_BACKEND_ORIGIN = 'http://localhost:8080';
const SETTING = 'EXPO_PUBLIC_BACKEND_ORIGIN';

// Checks the backend origin setting: scheme and host only; https, or http to a loopback
// host, or http anywhere in a development build. Unset, it is `unset`: the page's own origin in
// a browser, the default elsewhere.
export function parseBackendOrigin(
  raw: string | undefined,
  isDevelopment: boolean,
  unset: string = DEFAULT_BACKEND_ORIGIN,
): string {
  if (raw === undefined || raw === '') return unset;
  const value = raw.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${SETTING} is not a valid origin: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(
      `${SETTING}: "${url.protocol}" is not an allowed scheme; use https:, or http: to a loopback host: "${value}"`,
    );
  }
  const extra =
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname && url.pathname !== '/');
  if (extra || !/^https?:\/\/[^/]+\/?$/i.test(value)) {
    throw new ConfigError(
      `${SETTING} must be a scheme and host only, like https://example.org: "${value}"`,
    );
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname) && !isDevelopment) {
    throw new ConfigError(
      `${SETTING} must use https outside development builds (http: only to a loopback host): "${value}"`,
    );
  }
  return `${url.protocol}//${url.host}`;
}

// A phone release has no page origin to stand in and no developer's machine to reach: it is built
// only with the backend's https origin.
export function parseReleaseOrigin(raw: string | undefined): string {
  const origin = parseBackendOrigin(raw, false, '');
  if (origin === '') {
    throw new ConfigError(
      `${SETTING} is not set; a release build needs the backend's https: origin (APP_VARIANT=development for a development build)`,
    );
  }
  if (!origin.startsWith('https:')) {
    throw new ConfigError(
      `${SETTING} must use https in a release build (http: only in a development build): "${raw?.trim()}"`,
    );
  }
  return origin;
}

// The build tools do not tell the app config what it is read for: by the command, a phone build
// is a native project, a native run, or an export (the release bundle inside a native build
// too) for any platform but the web alone. Anything else, a development server included, is not.
const PHONE_BUILDS = new Set(['prebuild', 'run:android', 'run:ios', 'export', 'export:embed']);

export function buildsPhoneApp(argv: readonly string[]): boolean {
  const command = argv.slice(2).find((word) => !word.startsWith('-'));
  if (command === undefined || !PHONE_BUILDS.has(command)) return false;
  const platforms = argv.flatMap((word, at) => {
    const named = /^(?:--platform|-p)(?:=(.*))?$/.exec(word);
    if (!named) return [];
    return [named[1] ?? argv[at + 1] ?? ''];
  });
  return platforms.length === 0 || platforms.some((platform) => platform !== 'web');
}

let cached: string | undefined;

// Read at build time: Expo inlines EXPO_PUBLIC_ variables into the bundle.
export function backendOrigin(): string {
  if (cached === undefined) {
    cached = parseBackendOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN, __DEV__, ownOrigin());
  }
  return cached;
}
