// The products chosen for a new package: per top-level category an ordered map from product id to
// its entry (the library record with the typed sale price and quantity), and the lines built from it.
import type { DictEntry } from '#contract/envelope'
import { packageLine } from '@/base/money'
import type { Result } from '@/base/result'
import type { ChosenEntry, PackageLine } from '@/base/packageLine'

export type { ChosenEntry, PackageLine }

export type ChosenSets = Map<string, Map<string, ChosenEntry>>

export function emptySets(tree: DictEntry[]): ChosenSets {
  return new Map(tree.map((c) => [c.code, new Map<string, ChosenEntry>()]))
}

/** Applies the full list of ticked ids of one category: unticked entries go, newly ticked rows join at the end. */
export function applyTicks(set: Map<string, ChosenEntry>, ticked: string[], rows: ChosenEntry[]): void {
  const keep = new Set(ticked)
  for (const id of [...set.keys()]) if (!keep.has(id)) set.delete(id)
  for (const id of ticked) {
    if (set.has(id)) continue
    const row = rows.find((r) => r.UUID === id)
    if (row) set.set(id, { ...row })
  }
}

/** "下一步": every entry checked in tab order, then in ticking order; the first failure stops. */
export function buildLines(tree: DictEntry[], sets: ChosenSets): Result<PackageLine[], { duration?: number }> {
  if ([...sets.values()].every((s) => s.size === 0)) return { ok: false, message: '请选择至少一个产品' }
  const lines: PackageLine[] = []
  for (const category of tree) {
    for (const entry of sets.get(category.code)?.values() ?? []) {
      if (entry.num === '') entry.num = 1
      const r = packageLine(entry, entry.salePrice, entry.num)
      if (!r.ok) {
        if (r.reason === 'empty') return { ok: false, message: `“${category.name}”下“${entry.title}”销售价为空，请填写`, duration: 4000 }
        if (r.reason === 'malformed')
          return { ok: false, message: `“${category.name}”下“${entry.title}”销售价不正确，请重新填写`, duration: 4000 }
        return { ok: false, message: '销售价不能小于成本价' }
      }
      lines.push({ ...entry, ...r.line })
    }
  }
  return { ok: true, value: lines }
}

/** The package form's starting applicable people: each line's codes go in front, first occurrence kept. */
export function gatherPeople(lines: Array<{ tagCode?: string; tagName?: string }>): { codes: string[]; names: string[] } {
  const gather = (key: 'tagCode' | 'tagName'): string[] => {
    let acc: string[] = []
    for (const line of lines) {
      const own = String(line[key] ?? '')
        .split(',')
        .filter((x) => x !== '')
      acc = [...new Set([...own, ...acc])]
    }
    return acc
  }
  return { codes: gather('tagCode'), names: gather('tagName') }
}
