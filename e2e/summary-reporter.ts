import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'

/** Prints one plain closing line, "Playwright: N passed, N failed, N skipped", for CI log readers. */
export default class SummaryReporter implements Reporter {
  private n = { passed: 0, failed: 0, skipped: 0 }
  onTestEnd(_test: TestCase, result: TestResult) {
    if (result.status === 'passed') this.n.passed++
    else if (result.status === 'skipped') this.n.skipped++
    else if (result.retry === 0) this.n.failed++
  }
  onEnd(_result: FullResult) {
    console.log(`Playwright: ${this.n.passed} passed, ${this.n.failed} failed, ${this.n.skipped} skipped`)
  }
}
