// Checks the import direction of both sides (rules in .dependency-cruiser.cjs) and that no folder
// imports a folder that imports it back. Exits non-zero on any finding. Imports listed in
// .dependency-cruiser-known-violations.json are old debts being paid off: they are reported as such
// but do not fail; a new one does.
import fs from 'node:fs'
import path from 'node:path'
import { cruise } from 'dependency-cruiser'
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'

const root = path.resolve(import.meta.dirname, '..')
process.chdir(root)
const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs')
const tsConfig = extractTSConfig(path.join(root, 'app/tsconfig.json'))
const { output } = await cruise(['app/src', 'server/src', 'contract'], { ...options, outputType: 'json' }, {}, { tsConfig })
const result = typeof output === 'string' ? JSON.parse(output) : output

const knownFile = path.join(root, '.dependency-cruiser-known-violations.json')
const known = fs.existsSync(knownFile) ? JSON.parse(fs.readFileSync(knownFile, 'utf8')) : []
const isKnown = (from, to) => known.some((k) => k.from === from && k.to === to)

const problems = []
let debts = 0
for (const v of result.summary.violations) {
  if (isKnown(v.from, v.to)) {
    debts++
    continue
  }
  const via = v.cycle?.length ? ` (${v.cycle.map((c) => c.name ?? c).join(' → ')})` : ''
  problems.push(`${v.rule.name}: ${v.from} → ${v.to}${via}`)
}

// a folder is a top folder of app/src or server/src; each screen area of pages/ counts as its own, and
// each file at the top of server/src (context.ts, open.ts, app.ts …) too
const folderOf = (file) => {
  const m = /^(app\/src\/pages\/[^/]+|app\/src\/[^/]+|server\/src\/[^/]+|contract)\//.exec(file)
  if (m) return m[1]
  return /^server\/src\/[^/]+\.ts$/.test(file) ? file : undefined
}
const edges = new Map()
// tests and their helpers stand above everything and are left out of the folder graph
const isTest = (file) => /\.test\.ts$|^(app|server)\/src\/testing\//.test(file)
for (const mod of result.modules) {
  const from = folderOf(mod.source)
  if (!from || isTest(mod.source)) continue
  for (const dep of mod.dependencies) {
    const to = folderOf(dep.resolved)
    if (!to || to === from || isKnown(mod.source, dep.resolved)) continue
    if (!edges.has(from)) edges.set(from, new Set())
    edges.get(from).add(to)
  }
}

// Tarjan's strongly connected components over the folder graph
let index = 0
const stack = []
const meta = new Map()
const cycles = []
function visit(v) {
  meta.set(v, { index, low: index, onStack: true })
  index++
  stack.push(v)
  for (const w of edges.get(v) ?? []) {
    if (!meta.has(w)) {
      visit(w)
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low)
    } else if (meta.get(w).onStack) {
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index)
    }
  }
  if (meta.get(v).low === meta.get(v).index) {
    const scc = []
    let w
    do {
      w = stack.pop()
      meta.get(w).onStack = false
      scc.push(w)
    } while (w !== v)
    if (scc.length > 1) cycles.push(scc.sort())
  }
}
for (const v of edges.keys()) if (!meta.has(v)) visit(v)
for (const c of cycles) problems.push(`folder-cycle: ${c.join(' ⇄ ')}`)

if (problems.length) {
  console.error(problems.join('\n'))
  console.error(`\n${problems.length} import problem(s)`)
  process.exit(1)
}
const owed = debts ? ` (${debts} known old import(s) still to move)` : ''
console.log(`imports: ${result.summary.totalCruised} modules, ${result.summary.totalDependenciesCruised} imports, all one way${owed}`)
