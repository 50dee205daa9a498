// Makes the staff accounts of the rush with full-strength password hashes: seed.ts DATA_DIR COUNT
import { prepareDatabase } from '../../server/src/setup.js';
import { createUser } from '../../server/src/users.js';

const [dataDir, count] = process.argv.slice(2);
const db = await prepareDatabase(dataDir, {});
await Promise.all(
  Array.from({ length: Number(count) }, (_, i) =>
    createUser(db, {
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
