import { defaultPasswordCost, hashPassword, passwordProblem } from './lib/passwords.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { databaseExists, openDatabase, type DB } from './repositories/schema.js';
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

/** Throws when the account could not be made: a field left empty, or a password the rule refuses. */
function checkNewUser(input: NewUser) {
  for (const [field, value] of Object.entries(input)) {
    if (typeof value !== 'string' || value.trim() === '') throw new Error(`${field} is required`);
  }
  const problem = passwordProblem(input.password, [input.username, input.mobile]);
  if (problem) throw new Error(problem);
}

export async function createUser(
  repos: Repositories,
  input: NewUser,
  passwordCost?: number,
): Promise<User> {
  checkNewUser(input);
  const refuseTaken = () => {
    if (repos.users.isTaken(input.username, input.mobile))
      throw new Error('That user name or mobile number is already taken');
  };
  refuseTaken();
  // hashed before the write lock is taken: it is slow, and others write meanwhile
  const { password, ...user } = input;
  const password_hash = await hashPassword(password, passwordCost);
  // again, with the lock held: another command may have taken the name in the meantime
  return repos.transaction(() => {
    refuseTaken();
    return repos.users.insert({ ...user, password_hash });
  });
}

export interface StoreOptions {
  passwordCost?: number;
  /** How long a request's writes wait for another writer (`Repositories.batch`). */
  busyTimeoutMs?: number;
}

/** Opens the database; a new one gets the demo account, whoever opens it first (server or CLI). */
export async function prepareDatabase(
  dataDir: string,
  demo: DemoAccount,
  { passwordCost = defaultPasswordCost, busyTimeoutMs }: StoreOptions = {},
): Promise<Store> {
  const demoUser: NewUser = {
    username: demo.demoUsername ?? 'demo',
    mobile: demo.demoMobile ?? '9876543210',
    password: demo.demoPassword ?? 'demo1234',
    // a person's name: the dashboard greets it and shows the post beside it
    name: 'Maya Fernandes',
    email: 'demo@example.com',
    fname: 'Joseph Fernandes',
    post: 'Teacher',
  };
  // before the database is made, so that a refused demo account does not leave one without it
  if (!databaseExists(dataDir)) {
    try {
      checkNewUser(demoUser);
    } catch (err) {
      throw new Error(
        `The demo account (DEMO_USERNAME, DEMO_PASSWORD, DEMO_MOBILE): ${(err as Error).message}`,
      );
    }
  }
  const { db, isNew } = openDatabase(dataDir);
  const repos = createRepositories(db, busyTimeoutMs);
  if (isNew) {
    const user = await createUser(repos, demoUser, passwordCost);
    repos.tasks.seedDemo(user.id);
  }
  return { db, repos, demoCreated: isNew };
}
