// What storing one photo costs the server: a 1 600 × 1 200 JPEG of camera-like noise (about 1.3 MB)
// re-encoded as every upload is (server/src/domain/pictureCheck.ts), CPU and wall time per photo.
import sharp from 'sharp'
import { reencodePicture } from '../server/src/domain/files/pictureCheck'

const W = 1600
const H = 1200
const ROUNDS = Number(process.env.BENCH_PHOTOS ?? 20)

const raw = Buffer.alloc(W * H * 3)
for (let i = 0; i < raw.length; i++) raw[i] = (i * 7 + Math.floor(i / (W * 3)) * 13 + Math.floor(Math.random() * 40)) & 255
const photo = await sharp(raw, { raw: { width: W, height: H, channels: 3 } })
  .jpeg({ quality: 85 })
  .toBuffer()

await reencodePicture(photo, { mime: 'image/jpeg', ext: 'jpg' })
const cpu0 = process.cpuUsage()
const t0 = performance.now()
let out = 0
for (let i = 0; i < ROUNDS; i++) out = (await reencodePicture(photo, { mime: 'image/jpeg', ext: 'jpg' }))?.length ?? 0
const cpu = process.cpuUsage(cpu0)
console.log(
  `photo ${W}×${H}, ${(photo.length / 1e6).toFixed(2)} MB in, ${(out / 1e6).toFixed(2)} MB stored: ` +
    `${((performance.now() - t0) / ROUNDS).toFixed(1)} ms wall, ${((cpu.user + cpu.system) / ROUNDS / 1000).toFixed(1)} ms CPU per photo`,
)
