import type { Reporter, TestModule } from 'vitest/node'

/** Prints one plain closing line, "Vitest: N passed, N failed, N skipped", for CI log readers. */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    const n = { passed: 0, failed: 0, skipped: 0, pending: 0 }
    for (const m of modules) for (const t of m.children.allTests()) n[t.result().state]++
    console.log(`Vitest: ${n.passed} passed, ${n.failed} failed, ${n.skipped + n.pending} skipped`)
  }
}
