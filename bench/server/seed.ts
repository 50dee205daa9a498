// Makes the accounts of the benchmark with full-strength password hashes: seed.ts DATA_DIR COUNT
import { createUser, prepareDatabase } from '../../server/src/setup.js';

const [dataDir, count] = process.argv.slice(2);
const { db, repos } = await prepareDatabase(dataDir, {});
await Promise.all(
  Array.from({ length: Number(count) }, (_, i) =>
    createUser(repos, {
      username: `staff${i}`,
      mobile: `7${String(i).padStart(9, '0')}`,
      password: `password-${i}`,
      name: `Staff ${i}`,
      email: `staff${i}@example.com`,
      fname: `Parent ${i}`,
      post: 'Teacher',
    }),
  ),
);
db.close();
