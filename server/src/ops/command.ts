// One operator command: a name, its usage line, and a run that returns the JSON object to print.
import type { AppContext } from '../context'
import type { Settings } from '../config'

export type OpsContext = AppContext

export type Flags = Record<string, string>

/** The one key of a result the CLI prints as it is instead of as JSON: a CSV export. */
export const PLAIN_TEXT = 'text/plain'

export const plainText = (text: string): Record<string, unknown> => ({ [PLAIN_TEXT]: text })

type Result = Record<string, unknown> | Promise<Record<string, unknown>>

export interface Command {
  name: string
  usage: string
  summary: string
  run: (ctx: OpsContext, flags: Flags) => Result
  /** for the few commands that must not open (and, when new, seed) the data first: restore, backup */
  runWithoutData?: (settings: Settings, flags: Flags) => Result
}

/** A refusal the operator should read; the CLI prints it as {"error": …} and exits with 1. */
export class OpsError extends Error {}

export function required(flags: Flags, name: string): string {
  const v = flags[name]
  if (v === undefined || v === '' || v === 'true') throw new OpsError(`missing --${name}`)
  return v
}

/** "--phone 138… --flag" into { phone: '138…', flag: 'true' } */
export function parseFlags(args: string[]): Flags {
  const flags: Flags = {}
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!
    if (!a.startsWith('--')) throw new OpsError(`unexpected argument "${a}"`)
    const eq = a.indexOf('=')
    if (eq > 0) {
      flags[a.slice(2, eq)] = a.slice(eq + 1)
      continue
    }
    const next = args[i + 1]
    if (next !== undefined && !next.startsWith('--')) {
      flags[a.slice(2)] = next
      i++
    } else flags[a.slice(2)] = 'true'
  }
  return flags
}
