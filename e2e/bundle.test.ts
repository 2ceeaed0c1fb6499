// The built app holds no client secret of the OCR or face service: the backend hands out tokens.
import fs from 'node:fs'
import path from 'node:path'
import { test, expect } from './support/fixtures'

const dist = path.resolve(import.meta.dirname, '../dist/app')

/**
 * Walks the tree depth first and returns full paths of files only; an empty directory adds
 * nothing.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

test('no client secret in dist/', async ({ server }) => {
  const files = filesUnder(dist).filter((f) => /\.(js|html|css|json|map)$/.test(f))
  // Without this an empty build would pass, as the loop below would have nothing to check.
  expect(files.some((f) => f.endsWith('.js'))).toBe(true)
  const secrets = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8')) as Record<string, string>
  // Searches for both field names and secret values, including those this server holds in its own
  // secrets.json.
  const needles = ['client_secret', 'clientSecret', 'faceclientSecret', 'hytOcrDemoSecret', 'hytFaceDemoSecret', ...Object.values(secrets)]
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8')
    for (const needle of needles) expect(text.includes(needle), `${needle} in ${path.relative(dist, file)}`).toBe(false)
  }
})
