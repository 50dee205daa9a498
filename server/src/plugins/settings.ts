import path from 'node:path';

import fp from 'fastify-plugin';

import { assertTimeZone, defaultWebRoot } from '../config.js';
import { defaultPasswordCost } from '../lib/passwords.js';
import { defaultTimeouts, type Timeouts } from '../lib/timeouts.js';

export interface AppConfig {
  dataDir: string;
  /** The origin of links; the default for requests whose Host is not plain, when `originFromRequest`. */
  publicOrigin: string;
  /** Links follow the origin each request came to (no public origin was set). */
  originFromRequest: boolean;
  timeZone: string;
  supportPhone: string;
  webRoot: string;
  passwordCost: number;
  maxPhotoBytes: number;
  timeouts: Timeouts;
  /** Days a photo is kept; past them its file goes and its record stays. Unset keeps every photo. */
  photoRetentionDays: number | undefined;
}

export interface SettingsOptions {
  dataDir: string;
  publicOrigin: string;
  originFromRequest?: boolean;
  /** Proxies whose X-Forwarded-For is believed (addresses, ranges or proxy-addr's names). */
  trustProxy?: string[];
  timeZone?: string;
  supportPhone?: string;
  webRoot?: string;
  /** log2 of scrypt's N for new hashes; only tests lower it. */
  passwordCost?: number;
  maxPhotoBytes?: number;
  /** Tests scale them down. */
  timeouts?: Partial<Timeouts>;
  photoRetentionDays?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    conf: AppConfig;
  }
}

export const defaultMaxPhotoBytes = 10 * 1024 * 1024;

/** The settings every route reads, with their defaults filled in. */
export default fp<SettingsOptions>(
  async (app, options) => {
    app.decorate('conf', {
      dataDir: path.resolve(options.dataDir),
      publicOrigin: new URL(options.publicOrigin).origin,
      originFromRequest: options.originFromRequest ?? false,
      timeZone: assertTimeZone(options.timeZone ?? 'UTC'),
      supportPhone: options.supportPhone ?? '+15550100',
      webRoot: options.webRoot ?? defaultWebRoot,
      passwordCost: options.passwordCost ?? defaultPasswordCost,
      maxPhotoBytes: options.maxPhotoBytes ?? defaultMaxPhotoBytes,
      timeouts: { ...defaultTimeouts, ...options.timeouts },
      photoRetentionDays: options.photoRetentionDays,
    });
  },
  { name: 'settings' },
);
