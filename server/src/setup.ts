import { defaultPasswordCost, hashPassword } from './lib/passwords.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { openDatabase, type DB } from './repositories/schema.js';
import type { NewUser, User } from './repositories/users.js';

export interface DemoAccount {
  demoUsername?: string;
  demoPassword?: string;
  demoMobile?: string;
}

export interface Store {
  db: DB;
  repos: Repositories;
  /** True when this opening made the database, and with it the demo account. */
  demoCreated: boolean;
}

export async function createUser(
  repos: Repositories,
  input: NewUser,
  passwordCost?: number,
): Promise<User> {
  for (const [field, value] of Object.entries(input)) {
    if (typeof value !== 'string' || value.trim() === '') throw new Error(`${field} is required`);
  }
  if (repos.users.isTaken(input.username, input.mobile))
    throw new Error('That user name or mobile number is already taken');
  const { password, ...user } = input;
  return repos.users.insert({ ...user, password_hash: await hashPassword(password, passwordCost) });
}

/** Opens the database; a new one gets the demo account, whoever opens it first (server or CLI). */
export async function prepareDatabase(
  dataDir: string,
  demo: DemoAccount,
  passwordCost = defaultPasswordCost,
): Promise<Store> {
  const { db, isNew } = openDatabase(dataDir);
  const repos = createRepositories(db);
  if (isNew) {
    const user = await createUser(
      repos,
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
    repos.tasks.seedDemo(user.id);
  }
  return { db, repos, demoCreated: isNew };
}
