import fs from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';

export interface CodeRecipient {
  userId: number;
  username: string;
  mobile: string;
}

/** Delivers one-time codes; a real deployment plugs in an SMS gateway here. */
export interface CodeSender {
  send(to: CodeRecipient, code: string, expiresAt: string): Promise<void>;
}

export interface OutboxEntry {
  at: string;
  userId: number;
  username: string;
  mobile: string;
  code: string;
  expiresAt: string;
}

const outboxFile = (dataDir: string) => path.join(dataDir, 'outbox.jsonl');

/** Development sender: codes go to a local file that only the developer and the tests read. */
export function outboxSender(dataDir: string): CodeSender {
  return {
    async send(to, code, expiresAt) {
      const entry: OutboxEntry = { at: new Date().toISOString(), ...to, code, expiresAt };
      await fs.promises.appendFile(outboxFile(dataDir), JSON.stringify(entry) + '\n', {
        mode: 0o600,
      });
    },
  };
}

/** Newest first. */
export function readOutbox(dataDir: string, limit = 20): OutboxEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(outboxFile(dataDir), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry)
    .reverse()
    .slice(0, limit);
}

declare module 'fastify' {
  interface FastifyInstance {
    sender: CodeSender;
  }
}

/** The way codes go out: the given sender, else the development outbox. */
export default fp<{ sender?: CodeSender }>(
  async (app, options) => {
    app.decorate('sender', options.sender ?? outboxSender(app.conf.dataDir));
  },
  { name: 'sender', dependencies: ['settings'] },
);
