// Collects everything written to the console during a test and fails the test when a value
// registered as secret, or a page ticket ("t=" in a link) left unmasked, shows up in it.
const secrets = new Set<string>();
const UNMASKED_TICKET = /[?&;]t=(?!\[hidden\])[^&#\s"'<>]/;
const output: string[] = [];
const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;

export function registerSecret(value: string): void {
  if (value.length > 0) secrets.add(value);
}

export function consoleOutput(): string {
  return output.join('\n');
}

function stringify(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.message}\n${arg.stack ?? ''}`;
  try {
    return JSON.stringify(arg);
  } catch {
    return String(arg);
  }
}

/** What is wrong with a test's console output, if anything. */
export function leakIn(text: string): string | undefined {
  const leaked = [...secrets].filter((secret) => text.includes(secret));
  if (leaked.length > 0) return `Console output contains ${leaked.length} registered secret(s)`;
  if (UNMASKED_TICKET.test(text)) return 'Console output contains a page ticket';
  return undefined;
}

export function installSecretGuard(): void {
  for (const method of methods) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      output.push(args.map(stringify).join(' '));
      if (process.env.SHOW_CONSOLE) original(...args);
    };
  }
  beforeEach(() => {
    secrets.clear();
    output.length = 0;
  });
  afterEach(() => {
    const problem = leakIn(output.join('\n'));
    if (problem !== undefined) throw new Error(problem);
  });
}
