// The floor: bare node:http that answers the dashboard with the same bytes as the server does and
// stores each upload body to disk. floor.mjs PORT DASHBOARD_REPLY_FILE UPLOAD_DIR
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const [port, replyFile, uploadDir] = process.argv.slice(2);
const dashboardReply = fs.readFileSync(replyFile);
const dutyReply = Buffer.from(
  JSON.stringify({ status: true, message: 'Duty on marked at 9:00 AM.', myattend: 1 }),
);

const send = (res, body) => {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  res.end(body);
};

const server = http.createServer(async (req, res) => {
  if (req.url === '/project/api/staff_attendance.php') {
    const file = path.join(uploadDir, crypto.randomBytes(16).toString('hex'));
    try {
      await pipeline(req, fs.createWriteStream(file, { mode: 0o600 }));
    } catch {
      // the client went away at the end of a round
      return fs.promises.rm(file, { force: true });
    }
    return send(res, dutyReply);
  }
  req.resume();
  req.on('end', () => send(res, dashboardReply));
});
server.keepAliveTimeout = 5000;
server.listen(Number(port), '127.0.0.1', () => console.log('Listening'));
