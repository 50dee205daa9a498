// The ceiling that the password hash sets on sign-in: verifications of a full-strength hash through
// the server's own hash pool. Reads "COUNT CONCURRENCY" lines and answers each with a JSON line.
import readline from 'node:readline';

import { poolSize } from '../../server/src/lib/hashPool.js';
import { hashPassword, verifyPassword } from '../../server/src/lib/passwords.js';
const hash = await hashPassword('password-0');

async function run(count: number, concurrency: number) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (next++ < count) {
        if (!(await verifyPassword('password-0', hash))) throw new Error('hash did not verify');
      }
    }),
  );
}

await run(poolSize, poolSize); // every thread started
console.log('ready');
for await (const line of readline.createInterface({ input: process.stdin })) {
  const [count, concurrency] = line.split(' ').map(Number);
  const started = performance.now();
  await run(count, concurrency);
  const seconds = (performance.now() - started) / 1000;
  console.log(JSON.stringify({ poolSize, seconds, rate: count / seconds }));
}
process.exit(0);
