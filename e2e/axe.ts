import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The impacts that fail a page; minor and moderate findings are reported by axe but let pass. */
const FAILING = new Set(['serious', 'critical'])

/**
 * Runs axe-core on what the page shows now and fails the test with every serious or critical
 * finding, each with its rule and the elements it names. Call it on each screen a journey reaches,
 * once the screen has settled (`where` names it in the failure). The failure is a soft one: the
 * journey goes on, so one run reports the findings of every screen it walks.
 */
export async function expectNoSeriousAxeFindings(page: Page, where: string) {
  const results = await new AxeBuilder({ page }).analyze()
  const findings = results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.slice(0, 5).map((node) => `${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`),
    }))
  expect.soft(findings, `axe findings on ${where}`).toEqual([])
}
