// A reference between the floor and the server: Fastify with the server's own logging and body and
// reply schemas, answering the dashboard with the same reply and doing nothing else.
// framework.ts PORT DASHBOARD_REPLY_FILE
import fs from 'node:fs';

import Fastify from 'fastify';

import { logDestination } from '../../server/src/lib/logDestination.js';
import { loggingOptions } from '../../server/src/lib/requestLog.js';
import { dashboardBody, dashboardReply } from '../../server/src/routes/api/schemas.js';

const [port, replyFile] = process.argv.slice(2);
const reply = JSON.parse(fs.readFileSync(replyFile, 'utf8')) as Record<string, unknown>;

const app = Fastify({
  ...loggingOptions(logDestination(1)),
  ajv: { customOptions: { allowUnionTypes: true } },
});
app.post(
  '/project/api/dashboard.php',
  { schema: { body: dashboardBody, response: { 200: dashboardReply } } },
  async () => reply,
);
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('Listening');
