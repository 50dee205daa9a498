// Benchmarks: npm run bench -- <name> [options]
const benchmarks = {
  // Each import waits inside a function, so only the chosen benchmark's module loads.
  server: () => import('./server/main.mjs'),
  log: () => import('./server/log.mjs'),
  app: () => import('./app/startup.mjs'),
};

const [name, ...args] = process.argv.slice(2);
if (!benchmarks[name]) {
  console.error(
    `Usage: npm run bench -- <${Object.keys(benchmarks).join('|')}> [options]  (see bench/README.md)`,
  );
  // No name just prints the usage and exits 0; an unknown name exits 1.
  process.exit(name ? 1 : 0);
}
const { main } = await benchmarks[name]();
await main(args);
