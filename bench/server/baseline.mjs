// The floor to compare against: node:http that answers fixed JSON and stores each upload body to disk.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const [dir, port] = process.argv.slice(2);
const json = (res, body) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
};

const server = http.createServer(async (req, res) => {
  if (req.url === '/project/api/staff_attendance.php') {
    // The reply waits until the whole body has gone to the file, so an upload's time includes that
    // writing. The random names keep concurrent uploads apart.
    await pipeline(
      req,
      fs.createWriteStream(path.join(dir, crypto.randomBytes(16).toString('hex'))),
    );
    return json(res, { status: true, message: 'Duty on marked at 9:00 AM.', myattend: 1 });
  }
  // A request emits `end` only after its body has been consumed, so without this the reply below
  // would not be sent.
  req.resume();
  req.on('end', () =>
    json(res, {
      status: true,
      message: '',
      userid: '1',
      token: 'x',
      dashboardlink: 'http://x/',
      features: [],
      myattend: 0,
    }),
  );
});
server.listen(Number(port), '127.0.0.1', () => console.log('Listening'));
