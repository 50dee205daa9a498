import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from './app.js';
import { loadSettings, type Settings } from './config.js';
import { logDestination } from './lib/logDestination.js';

export interface RunningServer {
  app: FastifyInstance;
  /** Where the server listens, e.g. http://127.0.0.1:8080. */
  url: string;
  settings: Settings;
  /** The request log's file, when it goes to one rather than to stdout. */
  logFile?: string;
  /** True when this start made the database, and with it the demo account. */
  demoCreated: boolean;
  /**
   * Stops listening, waits for open requests, closes the database and writes out the log (for a
   * while at most, should its reader have stopped reading).
   */
  close(): Promise<void>;
}

export interface StartOptions extends Omit<AppOptions, keyof Settings | 'logStream'> {
  /** Logs one line per request (stdout or a file, by the settings), written without blocking the requests. */
  log?: boolean;
}

/** Builds the app from the settings and listens; the CLI, the browser tests and the benchmark start it this way. */
export async function startServer(
  overrides: Partial<Settings> = {},
  { log, ...extra }: StartOptions = {},
): Promise<RunningServer> {
  const settings = { ...loadSettings(), ...overrides };
  const logFile =
    log && settings.requestLog === 'file' ? path.join(settings.dataDir, 'requests.log') : undefined;
  const logStream = log ? logDestination(logFile ?? 1) : undefined;
  const app = await buildApp({ ...settings, ...extra, logStream });
  const url = await app.listen({ host: settings.host, port: settings.port });
  return {
    app,
    url,
    settings,
    logFile,
    demoCreated: app.demoCreated,
    async close() {
      await app.close();
      await logStream?.close();
    },
  };
}
