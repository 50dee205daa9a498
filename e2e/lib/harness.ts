import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  createUser,
  readOutbox,
  startServer,
  type OutboxEntry,
  type PageRequest,
  type RunningServer,
} from '../../server/src/index.js';

import {
  launchBrowser,
  newContext,
  newContextWithMinimumFont,
  type ContextOptions,
} from './browser.js';

/** The flows' own web build (run.mjs makes it), which talks to whatever origin serves it. */
export const webRoot =
  process.env.E2E_WEB_ROOT ??
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../.web-build');

/** One fixed port per engineer, so that parallel runs on one machine do not meet. */
export const e2eOrigin =
  process.env.E2E_ORIGIN ?? `http://127.0.0.1:${process.env.E2E_PORT ?? 8087}`;

export interface Harness {
  origin: string;
  server: RunningServer;
  dataDir: string;
  browser: Browser;
  /** Every page GET the server saw (everything under /project/ but the API and assets), oldest first. */
  pageRequests: PageRequest[];
  /** What the browser refused under the app shell's Content Security Policy; `close` fails on any. */
  cspViolations: string[];
  /** A new browser context and page at `/`; close the context at the end of the test. */
  openApp(options?: AppOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Read-only access to the server's database for assertions. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** The latest one-time codes of the development sender, newest first. */
  outbox(limit?: number): OutboxEntry[];
  /** How many codes the development sender wrote for the user so far. */
  codeCount(username: string): number;
  /** The code written for the user after `count` earlier ones (waits up to 5 s for it). */
  nextCode(username: string, count: number): Promise<string>;
  /** Forgets every attempt the server's rate limits counted, so a flow can ask for codes again. */
  resetRateLimits(): void;
  /** A new account beside the demo one, with no records yet; signs in with `password`. */
  addUser(user: {
    username: string;
    mobile: string;
    name: string;
    password: string;
  }): Promise<void>;
  close(): Promise<void>;
}

export interface AppOptions extends ContextOptions {
  /** Playwright's clock in the page: time runs as usual until `page.clock.pauseAt`. */
  clock?: boolean;
  /** The browser's minimum font size in CSS pixels (a browser of its own; see `newContextWithMinimumFont`). */
  minimumFontSize?: number;
}

/** Starts the server on a fresh data folder, serving the web build, and a headless chromium. */
export async function startHarness(): Promise<Harness> {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(
      `${webRoot} is missing: run the flows through \`node e2e/run.mjs\`, which builds it`,
    );
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-e2e-'));
  const pageRequests: PageRequest[] = [];
  const cspViolations: string[] = [];
  const url = new URL(e2eOrigin);
  const server = await startServer(
    { host: url.hostname, port: Number(url.port), publicOrigin: url.origin, dataDir, webRoot },
    { onPageRequest: (request) => pageRequests.push(request) },
  );
  const browser = await launchBrowser();
  return {
    origin: url.origin,
    server,
    dataDir,
    browser,
    pageRequests,
    cspViolations,
    async openApp(options) {
      const context = options?.minimumFontSize
        ? await newContextWithMinimumFont(url.origin, options.minimumFontSize, options)
        : await newContext(browser, url.origin, options);
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
      });
      if (options?.clock) await page.clock.install();
      await page.goto(url.origin + '/');
      return { context, page };
    },
    query: <T>(sql: string, ...params: unknown[]) =>
      server.app.db.prepare(sql).all(...params) as T[],
    outbox: (limit?: number) => readOutbox(dataDir, limit),
    codeCount: (username) => readOutbox(dataDir, 50).filter((e) => e.username === username).length,
    async nextCode(username, count) {
      for (let tries = 0; tries < 50; tries += 1) {
        const entries = readOutbox(dataDir, 50).filter((entry) => entry.username === username);
        if (entries.length > count) return entries[0].code;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`no new code for ${username}`);
    },
    resetRateLimits() {
      server.app.db.prepare('DELETE FROM rate_events').run();
    },
    async addUser(user) {
      await createUser(server.app.repos, {
        ...user,
        email: `${user.username}@example.com`,
        fname: 'Father of ' + user.name,
        post: 'Teacher',
      });
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (cspViolations.length > 0)
        throw new Error(`refused by the app shell's policy:\n${cspViolations.join('\n')}`);
    },
  };
}

/** The headers the server saw for the page GETs of `pathname`. */
export const headersOf = (harness: Harness, pathname: string) =>
  harness.pageRequests.filter((r) => r.path.split('?')[0] === pathname).map((r) => r.headers);
