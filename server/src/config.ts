import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { trustedProxies } from './lib/address.js';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  publicOrigin: string;
  /** No public origin was set: links follow the address each request came to. */
  originFromRequest: boolean;
  /** Proxies whose X-Forwarded-For names the client; none, so the socket's address counts. */
  trustProxy: string[];
  timeZone: string;
  demoUsername: string;
  demoPassword: string;
  demoMobile: string;
  supportPhone: string;
  webRoot: string;
  /** Where `serve` writes its request log: standard output, or `requests.log` in the data folder. */
  requestLog: 'stdout' | 'file';
  /** Days a photo is kept; unset keeps every photo. */
  photoRetentionDays: number | undefined;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultWebRoot = path.resolve(serverDir, '../app/dist');

export function assertTimeZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`DISPLAY_TIME_ZONE "${timeZone}" is not a known time zone`);
  }
  return timeZone;
}

function requestLogOf(value: string | undefined): Settings['requestLog'] {
  if (value === undefined || value === '' || value === 'stdout') return 'stdout';
  if (value === 'file') return 'file';
  throw new Error(`REQUEST_LOG "${value}" must be stdout or file`);
}

function originOf(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} "${value}" is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must use http or https`);
  }
  return url.origin;
}

// Relative paths follow the directory the command was started from: npm runs
// workspace scripts inside server/, but a developer types them at the root.
function resolveDir(dir: string, env: NodeJS.ProcessEnv): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), dir);
}

function daysOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0)
    throw new Error(`${name} "${value}" is not a number of days`);
  return days;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT "${env.PORT}" is not a port number`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolveDir(env.DATA_DIR || './.data', env),
    publicOrigin: originOf(env.PUBLIC_ORIGIN || `http://localhost:${port}`, 'PUBLIC_ORIGIN'),
    originFromRequest: !env.PUBLIC_ORIGIN,
    trustProxy: trustedProxies(env.TRUST_PROXY ?? ''),
    timeZone: assertTimeZone(env.DISPLAY_TIME_ZONE || 'UTC'),
    demoUsername: env.DEMO_USERNAME || 'demo',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    demoMobile: env.DEMO_MOBILE || '9876543210',
    supportPhone: env.SUPPORT_PHONE || '+15550100',
    webRoot: env.WEB_ROOT ? resolveDir(env.WEB_ROOT, env) : defaultWebRoot,
    requestLog: requestLogOf(env.REQUEST_LOG),
    photoRetentionDays: daysOf(env.PHOTO_RETENTION_DAYS, 'PHOTO_RETENTION_DAYS'),
  };
}
