// npm run ops -- <command> [--flag value …]; prints one JSON object.
import { openOpsContext } from './context'
import { runCommand } from './run'

const { code, out } = await runCommand(process.argv.slice(2), openOpsContext)
console.log(JSON.stringify(out, null, 2))
process.exitCode = code
