// Dictionaries and the cached service category tree.
import type { DictEntry } from '#contract/envelope'
import { NetworkError, request } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { config } from '@/base/config'
import type { Result } from '@/base/result'
import { StorageKey } from '@/base/storageKeys'
import { getDict } from './endpoints'

function entries(data: unknown): DictEntry[] | undefined {
  return Array.isArray(data) ? (data as DictEntry[]) : undefined
}

/**
 * Loads SERVER_TYPE, then every first-level entry's own dictionary at once; each reply fills
 * its entry and rewrites the whole stored tree, so the last write holds all that arrived.
 */
export function loadCategoryTree(): Promise<void> {
  const load = loadTree()
  treeLoad = load
  void load.finally(() => {
    if (treeLoad === load) treeLoad = undefined
  })
  return load
}

let treeLoad: Promise<void> | undefined

/** Resolves once a category load in flight has ended (at once when none is): readers then find what it stored. */
export function categoryTreeSettled(): Promise<void> {
  return treeLoad ?? Promise.resolve()
}

/** Whether a category load is in flight. */
export function categoryTreeLoading(): boolean {
  return treeLoad !== undefined
}

async function loadTree(): Promise<void> {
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

/**
 * One level of the administrative divisions, for the region picker: sent straight to the dictionary
 * address with only a JSON content type, no token. Failures come back classified, never thrown.
 */
export async function getRegionDict(code: string): Promise<Result<DictEntry[], { toast?: string }>> {
  let res: { statusCode: number; data: unknown }
  try {
    res = await request<unknown>({
      url: `${config.baseUrl}/sysCode/getDataDict/${encodeURIComponent(code)}`,
      method: 'GET',
      header: { 'content-type': 'application/json; charset=utf-8' },
    })
  } catch (err) {
    const kind = err instanceof NetworkError ? err.kind : 'network'
    const text = err instanceof Error ? err.message.replace('request:fail', '').trim() : ''
    return { ok: false, message: kind === 'timeout' ? '网络超时' : text || '网络异常' }
  }
  if (res.statusCode !== 200) {
    const body = typeof res.data === 'string' ? res.data : res.data ? JSON.stringify(res.data) : ''
    return { ok: false, message: body || '系统错误' }
  }
  const reply = res.data as { result_code?: unknown; result_msg?: unknown; data?: unknown } | null
  if (!reply || typeof reply !== 'object' || Number(reply.result_code) !== 0) {
    const msg = reply && typeof reply === 'object' && typeof reply.result_msg === 'string' ? reply.result_msg : '系统错误'
    return { ok: false, message: msg, toast: msg }
  }
  return { ok: true, value: entries(reply.data) ?? [] }
}
