export { buildApp, type AppOptions, type PageRequest } from './app.js';
export { loadSettings, type Settings } from './config.js';
export { readOutbox, type OutboxEntry, type CodeSender } from './plugins/sender.js';
export { dbFileName, openDatabase } from './repositories/schema.js';
export { createUser, prepareDatabase } from './setup.js';
export { startServer, type RunningServer } from './start.js';
