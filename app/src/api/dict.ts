// Dictionaries and the cached service category tree.
import type { DictEntry } from '@contract/envelope'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { StorageKey } from '@/base/storageKeys'
import { getDict } from './endpoints'

function entries(data: unknown): DictEntry[] | undefined {
  return Array.isArray(data) ? (data as DictEntry[]) : undefined
}

/**
 * Loads SERVER_TYPE, then every first-level entry's own dictionary at once; each reply fills
 * its entry and rewrites the whole stored tree, so the last write holds all that arrived.
 */
export async function loadCategoryTree(): Promise<void> {
  let first: DictEntry[] | undefined
  try {
    first = entries((await getDict('SERVER_TYPE')).data)
  } catch {
    return // without the first level nothing is stored and the previous tree stays
  }
  if (!first) return
  const tree = first.map((e) => ({ ...e }))
  await Promise.all(
    tree.map(async (entry) => {
      try {
        const children = entries((await getDict(entry.code)).data)
        if (!children) return
        entry.children = children
        setStorageSync(StorageKey.category, tree)
      } catch {
        // that entry stays without children; the others are stored as they arrive
      }
    }),
  )
}

/** The stored category tree, or an empty list on a phone where it was never loaded. */
export function readCategoryTree(): DictEntry[] {
  const v = getStorageSync<DictEntry[]>(StorageKey.category)
  return Array.isArray(v) ? v : []
}
