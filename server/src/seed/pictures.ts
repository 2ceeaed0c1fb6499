// Demo pictures are recorded at seeding and drawn into the store at start (a new data folder, or a
// wiped store, gets them again).
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { seedPictures, setFileSize } from '../domain/files/records'
import { drawSeedPicture } from '../outside/pictures'

export async function ensureSeedPictures(db: Db, dir: string): Promise<number> {
  fs.mkdirSync(dir, { recursive: true })
  let drawn = 0
  for (const { name, kind } of await seedPictures(db)) {
    const file = path.join(dir, name)
    if (fs.existsSync(file)) continue
    const png = drawSeedPicture(kind)
    fs.writeFileSync(file, png)
    await setFileSize(db, name, png.length)
    drawn++
  }
  return drawn
}
