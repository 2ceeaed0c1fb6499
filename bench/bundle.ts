// Bundle size: gzipped JS + CSS the browser loads before the first screen shows, and each screen's own chunk.
// Run after a build (npm run bench:bundle builds first).
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { FIRST_SCREENS, SHELL_CHUNK } from '../app/build/screens'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  name?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const FIRST_SCREEN_LIMIT = 120 * 1024
const SCREEN_LIMIT = 40 * 1024

const dist = path.resolve(import.meta.dirname, '../dist/app')
const manifestFile = path.join(dist, '.vite/manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error('no build found: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>
const sizeCache = new Map<string, number>()
/**
 * Cached because shared chunks turn up in many closures and would otherwise be compressed again
 * for each.
 */
const gz = (file: string): number => {
  let n = sizeCache.get(file)
  if (n === undefined) sizeCache.set(file, (n = gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length))
  return n
}

/** Files a chunk needs before it runs: itself, its CSS and its static imports, recursively. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  // `seen` holds file names, not manifest keys, and is both the result and the guard against
  // import cycles. The set passed in is changed, so a caller that still needs its own must hand
  // over a copy.
  const c = manifest[key]
  if (!c || seen.has(c.file)) return seen
  seen.add(c.file)
  for (const css of c.css ?? []) seen.add(css)
  for (const i of c.imports ?? []) closure(i, seen)
  return seen
}

const sum = (files: Iterable<string>): number => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`

const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
// the page starts the app shell once it has painted the launch screen: both come before any screen
const initial = closure(entryKey)
for (const k of manifest[entryKey]!.dynamicImports ?? []) if (manifest[k]?.name === SHELL_CHUNK) closure(k, initial)
const isScreen = (k: string): boolean => /^src\/pages\/.+\.vue$/.test(k) && !k.includes('/components/')
// a first screen is built into a chunk of its own name, keyed by that chunk rather than by its page
const firstScreenKeys = new Map(
  Object.entries(FIRST_SCREENS).flatMap(([chunk, page]) => {
    const key = Object.keys(manifest).find((k) => k === `src/${page}.vue` || (manifest[k]!.name === chunk && k.endsWith('.js')))
    return key ? [[key, page] as const] : []
  }),
)
const pageOf = (k: string): string => firstScreenKeys.get(k) ?? k.replace(/^src\//, '').replace(/\.vue$/, '')
const loadedLater = new Set(Object.values(manifest).flatMap((c) => c.dynamicImports ?? []))
const screens = Object.entries(manifest).filter(([k, c]) => (c.isDynamicEntry && isScreen(k)) || firstScreenKeys.has(k))
const onDemand = Object.entries(manifest).filter(
  ([k, c]) => (c.isDynamicEntry || loadedLater.has(k)) && !isScreen(k) && !firstScreenKeys.has(k) && !initial.has(c.file),
)

function firstScreen(page: string): { total: number; own: number } {
  const key = keyOf(`pages/${page}`)
  const files = closure(key, new Set(initial))
  return { total: sum(files), own: sum([...files].filter((f) => !initial.has(f))) }
}

// every other screen opens from the board (with its popups, loaded right after it), but for the sign-in
// screens, which open from the login: it finds there what that screen loaded
const SIGN_IN = /^pages\/(loginOther|register)\//
const keyOf = (page: string): string => [...firstScreenKeys].find(([, p]) => p === page)?.[0] ?? `src/${page}.vue`
const boardShown = closure(keyOf(FIRST_SCREENS.board), new Set(initial))
const boardHeld = new Set(boardShown)
for (const k of manifest[keyOf(FIRST_SCREENS.board)]?.dynamicImports ?? []) if (!isScreen(k)) closure(k, boardHeld)
const loginHeld = closure(keyOf(FIRST_SCREENS.login), new Set(initial))
const heldBefore = (key: string): Set<string> => (firstScreenKeys.has(key) ? initial : SIGN_IN.test(pageOf(key)) ? loginHeld : boardHeld)

const rows = screens
  .map(([key]) => {
    const held = heldBefore(key)
    const own = [...closure(key)].filter((f) => !held.has(f))
    return { screen: pageOf(key), bytes: sum(own) }
  })
  .sort((a, b) => b.bytes - a.bytes)

console.log(`app shell (entry, its imports and CSS): ${kb(sum(initial))} gzipped`)
for (const page of ['index/index', 'login/index', 'tabBar/workOrder/index']) {
  const f = firstScreen(page)
  const ok = f.total <= FIRST_SCREEN_LIMIT ? 'ok' : 'OVER'
  console.log(`first screen pages/${page}: ${kb(f.total)} gzipped (shell + ${kb(f.own)})  target < ${kb(FIRST_SCREEN_LIMIT)}  ${ok}`)
}
console.log(
  `\nscreen chunks (own JS + CSS beyond the shell, and for the other screens beyond the board, or the login for the sign-in screens, gzipped), target each < ${kb(SCREEN_LIMIT)}:`,
)
for (const r of rows) console.log(`  ${r.bytes > SCREEN_LIMIT ? 'OVER' : '    '} ${kb(r.bytes).padStart(9)}  ${r.screen}`)
const lazy = onDemand.map(([key, c]) => ({
  name: key.startsWith('_') ? `${c.name ?? key} (chunk)` : key.replace(/^src\//, ''),
  bytes: sum([...closure(key)].filter((f) => !boardShown.has(f))),
}))
if (lazy.length) {
  console.log('\nloaded on demand after a screen shows (own JS + CSS beyond the board as it first shows, gzipped):')
  for (const r of lazy.sort((a, b) => b.bytes - a.bytes)) console.log(`       ${kb(r.bytes).padStart(9)}  ${r.name}`)
}
const over = rows.filter((r) => r.bytes > SCREEN_LIMIT).length
console.log(`\n${rows.length} screens, largest ${kb(rows[0]?.bytes ?? 0)}, ${over} over the target`)

// the operators' console: what its sign-in screen loads (the page's script and style, and what they import)
const consoleDist = path.resolve(import.meta.dirname, '../dist/console')
if (fs.existsSync(path.join(consoleDist, 'index.html'))) {
  const html = fs.readFileSync(path.join(consoleDist, 'index.html'), 'utf8')
  const first = [...html.matchAll(/(?:src|href)="\/console\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
  const bytes = first.reduce((n, f) => n + gzipSync(fs.readFileSync(path.join(consoleDist, f)), { level: 9 }).length, 0)
  const ok = bytes <= FIRST_SCREEN_LIMIT ? 'ok' : 'OVER'
  console.log(`\nconsole sign-in screen: ${kb(bytes)} gzipped (${first.length} files)  target < ${kb(FIRST_SCREEN_LIMIT)}  ${ok}`)
}
