// One run of an operator command from its arguments: the JSON object to print and the exit code. The CLI
// prints it; tests call it in-process with a context of their own.
import { commands } from './commands'
import { OpsError, parseFlags, PLAIN_TEXT, type OpsContext } from './command'
import { loadSettings, type Settings } from '../config'

export interface Outcome {
  code: 0 | 1
  out: Record<string, unknown>
  /** printed as it is instead of `out` */
  text?: string
}

const outcomeOf = (r: Record<string, unknown>): Outcome => {
  const text = r[PLAIN_TEXT]
  return typeof text === 'string' && Object.keys(r).length === 1 ? { code: 0, out: {}, text } : { code: 0, out: r }
}

function help(): Record<string, unknown> {
  return {
    usage: 'npm run ops -- <command> [--flag value …]',
    commands: [
      { name: 'help', usage: 'help', summary: 'list the commands' },
      ...commands.map(({ name, usage, summary }) => ({ name, usage, summary })),
    ],
  }
}

/**
 * `open` gives the database the command runs on; its `close`, when it has one, runs after the command.
 * A command that must not open the data first (restore) gets the settings instead.
 */
export async function runCommand(
  argv: string[],
  open: () => Promise<OpsContext & { close?: () => Promise<void> }>,
  // restore fills an empty data folder: loading the settings must not write secrets into it first
  settings: () => Settings = () => loadSettings({}, { makeSecrets: false }),
): Promise<Outcome> {
  const [name = 'help', ...rest] = argv
  if (name === 'help' || name === '--help') return { code: 0, out: help() }
  const command = commands.find((c) => c.name === name)
  if (!command) return { code: 1, out: { error: `unknown command "${name}"`, ...help() } }
  let ctx: Awaited<ReturnType<typeof open>> | undefined
  try {
    const flags = parseFlags(rest)
    if (command.runWithoutData) return outcomeOf(await command.runWithoutData(settings(), flags))
    ctx = await open()
    return outcomeOf(await command.run(ctx, flags))
  } catch (err) {
    if (!(err instanceof OpsError)) throw err
    return { code: 1, out: { error: err.message, usage: command.usage } }
  } finally {
    await ctx?.close?.()
  }
}
