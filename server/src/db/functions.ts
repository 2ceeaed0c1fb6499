// SQL functions of the app's own on every SQLite connection it opens (the main one and the fast reader,
// in memory too). The layers above define them — a local time's text in the platform's zone — so a
// query can write what the JavaScript rule writes, from the one rule.
import type BetterSqlite3 from 'better-sqlite3'

type Fn = (...args: never[]) => unknown

const defined = new Map<string, Fn>()
const connections = new Set<BetterSqlite3.Database>()

const register = (c: BetterSqlite3.Database, name: string, fn: Fn): void => {
  // deterministic: within a statement the same arguments give the same text (the zone is set when the data opens)
  c.function(name, { deterministic: true }, fn as (...args: unknown[]) => unknown)
}

/** Defines `name(…)` on the connections open now and on every one opened from now on. */
export function defineSqlFunction(name: string, fn: Fn): void {
  defined.set(name, fn)
  for (const c of connections) register(c, name, fn)
}

/** Gives a new connection the functions defined; the result forgets it (call it when closing). */
export function withSqlFunctions(c: BetterSqlite3.Database): () => void {
  for (const [name, fn] of defined) register(c, name, fn)
  connections.add(c)
  return () => connections.delete(c)
}
