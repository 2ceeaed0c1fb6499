// After `npm install` / `npm ci` (the root's postinstall, run by the project's Node): make sure the native
// addons compiled against one Node's ABI load in the Node that runs the project. better-sqlite3 is the only
// one built from source (the others use Node-API and load in any Node); when npm built it against other
// headers (a machine-wide `nodedir` naming the system Node's, say), it is built again here against the
// headers of the Node running this script (the project's node-linux-* package carries them in include/node).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const root = path.resolve(import.meta.dirname, '..')

/** The install prefix of this Node when its headers match it, else undefined (node-gyp then picks). */
function headersOf(execPath) {
  const prefix = path.resolve(path.dirname(fs.realpathSync(execPath)), '..')
  try {
    const h = fs.readFileSync(path.join(prefix, 'include', 'node', 'node_version.h'), 'utf8')
    const part = (name) => h.match(new RegExp(`#define NODE_${name}_VERSION (\\d+)`))?.[1]
    return `v${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}` === process.version ? prefix : undefined
  } catch {
    return undefined
  }
}

function loads(probe) {
  const r = spawnSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' })
  return r.status === 0 ? null : (r.stderr.match(/NODE_MODULE_VERSION[^\n]*\n[^\n]*/)?.[0] ?? r.stderr.trim())
}

function nodeGyp() {
  const npmCli = process.env.npm_execpath
  const beside = npmCli && path.join(path.dirname(npmCli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')
  if (beside && fs.existsSync(beside)) return beside
  return require.resolve('node-gyp/bin/node-gyp.js')
}

const probe = "new (require('better-sqlite3'))(':memory:').close()"
const fault = loads(probe)
if (fault) {
  const dir = path.dirname(require.resolve('better-sqlite3/package.json'))
  const nodedir = headersOf(process.execPath)
  console.log(`better-sqlite3: building for Node ${process.version}${nodedir ? ` against ${nodedir}` : ''}`)
  const env = { ...process.env }
  if (nodedir) env.npm_config_nodedir = nodedir
  const r = spawnSync(process.execPath, [nodeGyp(), 'rebuild', '--release', '--loglevel=error'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  // the compiler's notes are npm's to hide on success, as for any dependency's script; shown on failure
  const still = r.status === 0 ? loads(probe) : `node-gyp exited with ${r.status}\n${(r.stdout + r.stderr).slice(-4000)}`
  if (still) {
    console.error(`better-sqlite3 does not load in Node ${process.version}: ${still}`)
    process.exit(1)
  }
}
