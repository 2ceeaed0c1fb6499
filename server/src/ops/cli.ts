// npm run ops -- <command> [--flag value …]; prints one JSON object.
import { commands } from './commands'
import { OpsError, parseFlags } from './command'
import { openOpsContext } from './context'
import { loadSettings } from '../config'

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
 * The returned number becomes the exit code. With no arguments the name falls back to help;
 * "backup --to x" gives the name backup and leaves ["--to", "x"] for parseFlags.
 */
async function main(argv: string[]): Promise<number> {
  const [name = 'help', ...rest] = argv
  if (name === 'help' || name === '--help') {
    console.log(JSON.stringify(help(), null, 2))
    return 0
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    console.log(JSON.stringify({ error: `unknown command "${name}"`, ...help() }, null, 2))
    return 1
  }
  let ctx: Awaited<ReturnType<typeof openOpsContext>> | undefined
  try {
    const flags = parseFlags(rest)
    // Such a command gets the bare settings and returns before openOpsContext runs, so backup and
    // restore never reach their run method from here.
    if (command.runWithoutData) {
      console.log(JSON.stringify(await command.runWithoutData(loadSettings(), flags), null, 2))
      return 0
    }
    ctx = await openOpsContext()
    console.log(JSON.stringify(await command.run(ctx, flags), null, 2))
    return 0
  } catch (err) {
    // Only an OpsError becomes JSON with the usage line. Other errors are thrown on, after the
    // finally block has closed the context if one was opened.
    if (!(err instanceof OpsError)) throw err
    console.log(JSON.stringify({ error: err.message, usage: command.usage }, null, 2))
    return 1
  } finally {
    await ctx?.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
