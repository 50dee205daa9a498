import { openDatabase, type DB } from './db.js';
import { seedDemoTasks } from './records.js';
import { defaultPasswordCost } from './secrets.js';
import { createUser } from './users.js';

export interface DemoAccount {
  demoUsername?: string;
  demoPassword?: string;
  demoMobile?: string;
}

/** Opens the database; a new one gets the demo account, whoever opens it first (server or CLI). */
export async function prepareDatabase(
  dataDir: string,
  demo: DemoAccount,
  passwordCost = defaultPasswordCost,
): Promise<DB> {
  const { db, isNew } = openDatabase(dataDir);
  if (isNew) {
    const user = await createUser(
      db,
      {
        username: demo.demoUsername ?? 'demo',
        mobile: demo.demoMobile ?? '9876543210',
        password: demo.demoPassword ?? 'demo1234',
        name: 'Demo Teacher',
        email: 'demo@example.com',
        fname: 'Demo Parent',
        post: 'Teacher',
      },
      passwordCost,
    );
    seedDemoTasks(db, user.id);
  }
  return db;
}
