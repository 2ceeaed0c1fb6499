// The browser tests drive a Chromium installed on the machine: a setting, or the first one on PATH.
import fs from 'node:fs'
import path from 'node:path'

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH')
}
