// The request log's cost per line, in turns of the event loop of a few to many lines (under load,
// every turn of the server answers several requests). npm run bench -- log [--rounds 3]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { here, median, root, tsx } from './common.mjs';

export async function main(args) {
  const { values } = parseArgs({ args, options: { rounds: { type: 'string', default: '3' } } });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-log-'));
  console.log(`Log benchmark: ${values.rounds} rounds, ${os.loadavg()[0].toFixed(1)} load`);
  try {
    const rows = [];
    for (const perTurn of [1, 10, 50, 100]) {
      const runs = [];
      for (let round = 0; round < Number(values.rounds); round++) {
        const file = path.join(work, `requests-${perTurn}-${round}.log`);
        const child = spawnSync(
          process.execPath,
          [...tsx, path.join(here, 'logLines.ts'), String(perTurn), file],
          { cwd: root, encoding: 'utf8' },
        );
        if (child.status !== 0) throw new Error(child.stderr);
        runs.push(JSON.parse(child.stdout));
        fs.rmSync(file);
      }
      rows.push({
        'lines a turn': perTurn,
        'µs a line in write()': median(runs.map((r) => r.inWrite)).toFixed(3),
        'µs of CPU a line, all threads': median(runs.map((r) => r.cpu)).toFixed(3),
      });
    }
    console.table(rows);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
