/**
 * A Vitest reporter that notes the tests which passed only on a retry. Browser and server tests
 * get one retry (a shared machine can stall a page load or a socket); the test run prints these
 * tests at its end, so that a retry never goes unseen.
 */
import { writeFileSync } from 'node:fs'
import { relative } from 'node:path'
import type { Reporter, TestCase } from 'vitest/node'

export default class FlakyReporter implements Reporter {
  private readonly flaky: string[] = []

  onTestCaseResult(test: TestCase): void {
    if (!test.diagnostic()?.flaky) return
    // The errors of the failed tries stay on the result of the passing one.
    const why = (test.result().errors?.[0]?.message ?? '').split('\n')[0].slice(0, 200)
    this.flaky.push(
      `${relative(process.cwd(), test.module.moduleId)} › ${test.fullName}${why ? ` — first try: ${why}` : ''}`,
    )
  }

  onTestRunEnd(): void {
    const out = process.env.ORVANE_FLAKY_REPORT
    if (out) writeFileSync(out, JSON.stringify(this.flaky))
  }
}
