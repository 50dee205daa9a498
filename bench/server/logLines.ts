// The request log's own cost: request lines written through the server's log destination to a
// file, in turns of the event loop of LINES_PER_TURN lines each. logLines.ts LINES_PER_TURN FILE
import { logDestination } from '../../server/src/lib/logDestination.js';

const [perTurn, file] = [Number(process.argv[2]), process.argv[3]];
const lines = Array.from(
  { length: 1000 },
  (_, i) =>
    `{"level":30,"time":${1767400000000 + i},"pid":4242,"hostname":"bench","method":"POST",` +
    `"path":"/project/api/dashboard.php","remoteAddress":"127.0.0.${i % 250}","statusCode":200,` +
    `"ms":0.${i % 10},"msg":"request"}\n`,
);
const log = logDestination(file);
const turn = () => new Promise((resolve) => setImmediate(resolve));

async function run(total: number) {
  let inWrite = 0n;
  const cpu = process.cpuUsage();
  for (let written = 0; written < total;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perTurn; i++, written++) log.write(lines[written % lines.length]);
    inWrite += process.hrtime.bigint() - start;
    await turn();
  }
  await log.close();
  const used = process.cpuUsage(cpu);
  return { inWrite: Number(inWrite) / 1000 / total, cpu: (used.user + used.system) / total };
}

console.log(JSON.stringify(await run(400_000)));
