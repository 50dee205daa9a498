export { buildApp, type AppOptions, type PageRequest } from './app.js';
export { loadSettings, type Settings } from './config.js';
export { openDatabase, dbFileName } from './db.js';
export { readOutbox, type OutboxEntry, type CodeSender } from './sender.js';
export { startServer, type RunningServer } from './start.js';
export { createUser } from './users.js';
