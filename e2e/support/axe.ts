// axe (WCAG 2.1 AA) on the page as it stands: one line a finding, its rule, impact and elements. Also the
// rule that every dialog has a name (axe files it under best practice): a popup a screen reader enters
// unnamed says nothing of what it is for.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** `impacts` keeps only findings of these impacts; all of them when absent. */
export async function axeFindings(page: Page, impacts?: string[]): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'aria-dialog-name': { enabled: true } },
    })
    .analyze()
  return violations
    .filter((v) => !impacts || impacts.includes(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact ?? ''}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

export const SERIOUS = ['serious', 'critical']
