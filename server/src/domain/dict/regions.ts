// China's administrative divisions down to the streets, read from the compact file that
// scripts/gen-regions.mjs generates. Each division's code is the dictionary code of the divisions one level below it.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { DictEntry } from '#contract/envelope'

const DATA_FILE = path.resolve(import.meta.dirname, '../../../assets/regions.txt.gz')
/** a division's parent is the head of its code: 2 digits province, 4 city, 6 district, 9 street */
const PARENT_LENGTH: Record<number, number> = { 4: 2, 6: 4, 9: 6 }

let children: Map<string, DictEntry[]> | undefined

function build(): Map<string, DictEntry[]> {
  const text = zlib.gunzipSync(fs.readFileSync(DATA_FILE)).toString('utf8')
  const map = new Map<string, DictEntry[]>()
  for (const line of text.split('\n')) {
    const gap = line.indexOf(' ')
    if (gap < 0) continue
    const code = line.slice(0, gap)
    const parentLength = PARENT_LENGTH[code.length]
    const parent = parentLength === undefined ? 'XZQH' : code.slice(0, parentLength)
    let list = map.get(parent)
    if (!list) map.set(parent, (list = []))
    list.push({ code, name: line.slice(gap + 1) })
  }
  // a division with nothing below it (every street, and the odd district) answers an empty list
  for (const d of [...map.values()].flat()) if (!map.has(d.code)) map.set(d.code, [])
  return map
}

/** The divisions below `code` ("XZQH" for the provinces), or undefined for a code that names none. */
export function regionChildren(code: string): DictEntry[] | undefined {
  children ??= build()
  return children.get(code)
}

export function regionName(code: string): string | undefined {
  children ??= build()
  const parentLength = PARENT_LENGTH[code.length]
  const siblings = children.get(parentLength === undefined ? 'XZQH' : code.slice(0, parentLength))
  return siblings?.find((d) => d.code === code)?.name
}

/** Every division list by its parent's code, for look-ups by name or code. */
export function allDivisions(): Map<string, DictEntry[]> {
  children ??= build()
  return children
}
