import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FullConfig, Reporter, TestCase, TestResult } from '@playwright/test/reporter'

/** The sweep's checks, in the order its findings are listed. */
export const SWEEP_CHECKS = [
  'page',
  'stand-in',
  'pictures',
  'raw keys',
  'no value',
  'simplified',
  'console',
  'axe',
] as const
export type SweepCheck = (typeof SWEEP_CHECKS)[number]
export type SweepFindings = Partial<Record<SweepCheck, string[]>>

/** The annotation a swept page carries its findings in. */
export const SWEEP_FINDINGS = 'sweep-findings'

/**
 * After the sweep, lists every finding by check, then by route, with the languages it showed in, so that each
 * kind of fault can be handed out whole; printed and written to `findings.txt` in the output folder.
 */
export default class SweepReporter implements Reporter {
  private outputDir = 'test-results'
  /** check → route → finding → languages */
  private byCheck = new Map<SweepCheck, Map<string, Map<string, string[]>>>()

  onBegin(config: FullConfig) {
    this.outputDir = config.projects[0]?.outputDir ?? this.outputDir
  }

  onTestEnd(_test: TestCase, result: TestResult) {
    for (const a of result.annotations) {
      if (a.type !== SWEEP_FINDINGS || !a.description) continue
      const { route, lang, findings } = JSON.parse(a.description) as {
        route: string
        lang: string
        findings: SweepFindings
      }
      for (const [check, lines] of Object.entries(findings) as [SweepCheck, string[]][]) {
        const routes = this.byCheck.get(check) ?? new Map<string, Map<string, string[]>>()
        this.byCheck.set(check, routes)
        const found = routes.get(route) ?? new Map<string, string[]>()
        routes.set(route, found)
        for (const line of lines) found.set(line, [...(found.get(line) ?? []), lang])
      }
    }
  }

  onEnd() {
    if (!this.byCheck.size) return
    const out: string[] = ['Sweep findings by check:']
    for (const check of SWEEP_CHECKS) {
      const routes = this.byCheck.get(check)
      if (!routes) continue
      out.push('', `${check} (${routes.size} routes):`)
      for (const route of [...routes.keys()].sort()) {
        out.push(`  ${route}`)
        for (const [line, langs] of routes.get(route) ?? []) out.push(`    - [${langs.join(', ')}] ${line}`)
      }
    }
    const text = out.join('\n')
    mkdirSync(this.outputDir, { recursive: true })
    writeFileSync(join(this.outputDir, 'findings.txt'), `${text}\n`)
    console.log(`${text}\n(also in ${join(this.outputDir, 'findings.txt')})`)
  }
}
