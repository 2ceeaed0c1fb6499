// npm run ops -- <command> [--flag value …]; prints one JSON object, or a command's text (a CSV export).
import { openOpsContext } from './context'
import { runCommand } from './run'

const { code, out, text } = await runCommand(process.argv.slice(2), openOpsContext)
if (text !== undefined) process.stdout.write(text)
else console.log(JSON.stringify(out, null, 2))
process.exitCode = code
