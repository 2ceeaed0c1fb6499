// The first screens in few files. Left to itself the bundler cuts every module shared by two screens into
// a chunk of its own, so the board came in some 25 files of a few hundred bytes each, fetched in waves over
// a phone's network. Here the app shell is one chunk; what a first screen (the guide, the login, the board)
// loads before it shows is at most three more: what the first screens share ('first'), its own part, and
// what it shares with other screens only; the board's two popups, loaded right after it, are two more the
// same way. Every other screen keeps the bundler's own cut, and finds what it shares with the first screens
// in those chunks.
import type { Rolldown } from 'vite'

import { SHELL_CHUNK } from './screens.ts'

type CodeSplittingOptions = Rolldown.CodeSplittingOptions

type ModuleInfo = { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[] }

/** what the first screens share with each other */
const COMMON_CHUNK = 'first'
/** suffix of the chunk of what one of them (or its later part) shares with other screens */
const SHARED = 'shared'

/** the bundler's own helpers, needed by every chunk: they go with the entry instead of a file of their own */
const RUNTIME = '\0rolldown/runtime.js'
type Context = { getModuleInfo: (id: string) => ModuleInfo | null }

export interface FirstScreens {
  /** the page's own entry (index.html): what it loads first stays with it */
  page: string
  /** the module that starts the app shell: it and its imports are one chunk */
  entry: string
  /** chunk name → the screen modules it is made for */
  screens: Record<string, string[]>
  /** chunk name → modules loaded right after a screen shows (its popups) */
  after?: Record<string, string[]>
}

/** Modules a module needs before it runs (its static imports, recursively), leaving out `stop`. */
function closureOf(ctx: Context, roots: string[], stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const todo = roots.filter((r) => !stop.has(r))
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) if (!seen.has(next) && !stop.has(next)) todo.push(next)
  }
  return seen
}

/** The chunk each module of the first screens goes to, worked out once per build from the module graph. */
function planner(first: FirstScreens): (id: string, ctx: Context) => string | null {
  let plan: Map<string, string> | undefined
  return (id, ctx) => {
    plan ??= (() => {
      const out = new Map<string, string>()
      // what the page loads itself (the boot module, the preload helper) stays in the page's own chunk
      const page = closureOf(ctx, [first.page])
      const shell = closureOf(ctx, [first.entry], page)
      for (const m of [...shell, RUNTIME]) out.set(m, SHELL_CHUNK)
      const loaded = new Set([...page, ...shell])
      // every other screen (the shell's table names them all): what they need too is common, not a screen's own
      const firstRoots = new Set([...Object.values(first.screens), ...Object.values(first.after ?? {})].flat())
      const others = [...shell].flatMap((m) => ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? []).filter((m) => !firstRoots.has(m))
      const elsewhere = closureOf(ctx, others, loaded)
      const uses = new Map<string, string[]>()
      for (const [name, roots] of Object.entries(first.screens)) {
        for (const m of closureOf(ctx, roots, loaded)) uses.set(m, [...(uses.get(m) ?? []), name])
      }
      // shared by first screens: one chunk; one screen's own: its chunk, less what other screens need too
      for (const [m, names] of uses) out.set(m, names.length > 1 ? COMMON_CHUNK : elsewhere.has(m) ? `${names[0]!}-${SHARED}` : names[0]!)
      const taken = new Set([...loaded, ...uses.keys()])
      for (const [name, roots] of Object.entries(first.after ?? {})) {
        for (const m of closureOf(ctx, roots, taken)) {
          // what other screens need too goes apart, so that they need not load these popups with it
          out.set(m, elsewhere.has(m) ? `${name}-${SHARED}` : name)
          taken.add(m)
        }
      }
      return out
    })()
    return plan.get(id) ?? null
  }
}

export function firstScreenChunks(first: FirstScreens): CodeSplittingOptions {
  return {
    groups: [
      {
        name: planner(first),
        debugName: 'first screens',
        // the plan is closed under imports already: a group must not pull the entry's modules into itself
        includeDependenciesRecursively: false,
      },
    ],
  }
}
