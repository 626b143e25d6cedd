// Ends a Playwright run with one plain "N passed, N failed, N skipped" line.
export default class CountReporter {
  onBegin(config, suite) {
    this.suite = suite
  }
  onEnd() {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const t of this.suite?.allTests() ?? []) {
      const o = t.outcome()
      if (o === 'expected' || o === 'flaky') passed++
      else if (o === 'skipped') skipped++
      else failed++
    }
    process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`)
  }
  printsToStdio() {
    return false
  }
}
