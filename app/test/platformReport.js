// After the run, the tests of each platform: every suite runs as Android and as iOS, and the
// browser's own variants once more as web.
class PlatformReport {
  constructor() {
    this.platforms = new Map();
  }

  onTestResult(test, result) {
    const name = test.context.config.displayName?.name ?? 'tests';
    const counts = this.platforms.get(name) ?? { suites: 0, passed: 0, failed: 0, skipped: 0 };
    counts.suites += 1;
    counts.passed += result.numPassingTests;
    counts.failed += result.numFailingTests;
    counts.skipped += result.numPendingTests + result.numTodoTests;
    this.platforms.set(name, counts);
  }

  onRunComplete() {
    const names = [...this.platforms.keys()].sort((a, b) => a.localeCompare(b));
    for (const name of names) {
      const { suites, passed, failed, skipped } = this.platforms.get(name);
      const others = [failed && `${failed} failed`, skipped && `${skipped} skipped`].filter(
        Boolean,
      );
      const rest = others.length > 0 ? `, ${others.join(', ')}` : '';
      process.stderr.write(`${name}: ${suites} suites, ${passed} tests passed${rest}\n`);
    }
  }
}

module.exports = PlatformReport;
