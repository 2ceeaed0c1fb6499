// The rules of the person's two archives that do not need a screen: the joined region, the health
// options, what a tap on a questionnaire card does, and the assessment screen's title.
import { SELF_ONLY_FLAG } from '#contract/eval'

interface RegionNode {
  name?: unknown
  children?: unknown
}

/** Province, city and district names of a region tree (JSON text) joined without separators. */
export function regionText(area: unknown): string {
  if (typeof area !== 'string' || !area) return ''
  let node: unknown
  try {
    node = JSON.parse(area)
  } catch {
    return '' // not a region tree: the row stays empty
  }
  const names: string[] = []
  for (let level = 0; level < 3 && node && typeof node === 'object'; level++) {
    const n = (Array.isArray(node) ? node[0] : node) as RegionNode | undefined
    if (!n || typeof n !== 'object') break
    if (typeof n.name === 'string') names.push(n.name)
    node = n.children
  }
  return names.join('')
}

/** The option texts of a health item (JSON text of an array); anything else gives none. */
export function healthOptions(optionItem: unknown): string[] {
  if (typeof optionItem !== 'string') return []
  try {
    const list: unknown = JSON.parse(optionItem)
    return Array.isArray(list) ? list.filter((o): o is string => typeof o === 'string') : []
  } catch {
    return []
  }
}

export type CardTap = 'selfOnly' | 'read' | 'redo' | 'fill'

/** What a tap on a questionnaire card does, by who may answer it and whether it has a result. */
export function cardTap(q: { flag?: unknown; evalResult?: unknown }): CardTap {
  const answered = typeof q.evalResult === 'string' ? q.evalResult !== '' : q.evalResult !== undefined && q.evalResult !== null
  if (Number(q.flag) === SELF_ONLY_FLAG) return answered ? 'read' : 'selfOnly'
  return answered ? 'redo' : 'fill'
}

/** Titles longer than 15 characters show their first 12 and "...". */
export function shortTitle(title: unknown): string {
  const chars = Array.from(typeof title === 'string' ? title : '')
  return chars.length > 15 ? `${chars.slice(0, 12).join('')}...` : chars.join('')
}
