import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import { loadSettings, type Settings } from './config.js';

export interface RunningServer {
  app: FastifyInstance;
  /** Where the server listens, e.g. http://127.0.0.1:8080. */
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/** Builds the app from the settings and listens; the CLI, the browser tests and the benchmark start it this way. */
export async function startServer(
  overrides: Partial<Settings> = {},
  extra: Omit<AppOptions, keyof Settings> = {},
): Promise<RunningServer> {
  const settings = { ...loadSettings(), ...overrides };
  const app = await buildApp({ ...settings, ...extra });
  const url = await app.listen({ host: settings.host, port: settings.port });
  return { app, url, settings, close: () => app.close() };
}
