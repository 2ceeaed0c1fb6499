// Renders the installable app's icons from app/static/icons/app-icon.svg in the sizes phones ask for.
// Run after changing the drawing: node scripts/icons.mjs
import path from 'node:path'
import sharp from 'sharp'

const dir = path.resolve(import.meta.dirname, '../app/static/icons')
const svg = path.join(dir, 'app-icon.svg')
// the drawing keeps its mark inside the middle 60 %, so one picture serves as a maskable icon too
for (const size of [180, 192, 512]) {
  await sharp(svg, { density: 300 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, `icon-${size}.png`))
}
