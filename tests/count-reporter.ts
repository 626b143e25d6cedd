/*
 * Tallies the finished run module by module and prints one total line, with any state other than
 * passed or failed counted as skipped.
 */
import type { Reporter, TestModule } from 'vitest/node'

/** Ends the run with one plain "N passed, N failed, N skipped" line. */
export default class CountReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const m of modules) {
      const tests = [...m.children.allTests()]
      // A module that fails before it yields a test, for example on an import error, would
      // otherwise add nothing; it counts as one failure.
      if (tests.length === 0 && m.state() === 'failed') failed++
      for (const t of tests) {
        const state = t.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
    }
    failed += unhandledErrors.length
    process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`)
  }
}
