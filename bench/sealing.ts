// What sealing personal data costs: per certification submitted (three records sealed field by field),
// per reviewer's detail (two records and three readings opened, three pictures of 200 kB opened), and
// per face search over enrolled templates; medians of bounded runs on this machine.
import { randomBytes } from 'node:crypto'
import { Keys } from '../server/src/privacy/seal'
import { SEALED_AUTH, SEALED_PERSONNEL, SEALED_STEWARD } from '../server/src/privacy/stored'

const k = new Keys(new Map([[1, randomBytes(32)]]))
const personnel = {
  name: '陈晓梅',
  licenceNum: '110101198806154521',
  phone: '13800000001',
  issuingAuthority: '北京市公安局东城分局',
  addr: '北京市东城区南池子大街甲12号',
}
const auth = {
  bank: '中国工商银行',
  bankCode: '6222021234567890128',
  sqmc: '南池子社区',
  addr: '南池子大街甲12号院3号楼',
  longitude: '116.405',
  latitude: '39.914',
  faceUserId: 'f'.repeat(32),
}
const extra = { ...personnel, ...auth, auditRemark: '' }
const picture = randomBytes(200_000)
const template = JSON.stringify(Array.from({ length: 128 }, () => Math.random() - 0.5))

function median(label: string, runs: number, fn: () => void): void {
  for (let i = 0; i < Math.min(200, runs); i++) fn()
  const times: number[] = []
  const until = Date.now() + 5000
  for (let i = 0; i < runs && Date.now() < until; i++) {
    const t0 = process.hrtime.bigint()
    fn()
    times.push(Number(process.hrtime.bigint() - t0) / 1000)
  }
  times.sort((a, b) => a - b)
  console.log(
    `${label.padEnd(52)} median ${times[times.length >> 1]!.toFixed(1)} µs   p99 ${times[Math.floor(times.length * 0.99)]!.toFixed(1)} µs   (${times.length} runs)`,
  )
}

median('submit: seal application and steward record', 5000, () => {
  k.sealFields(personnel, SEALED_PERSONNEL)
  k.sealFields(auth, SEALED_AUTH)
  k.sealFields(extra, SEALED_STEWARD)
})
const sp = k.sealFields(personnel, SEALED_PERSONNEL)
const sa = k.sealFields(auth, SEALED_AUTH)
const readings = [1, 2, 3].map(() =>
  k.seal(JSON.stringify({ 公民身份号码: { words: '110101198806154521' }, 住址: { words: '北京市东城区' } })),
)
median('detail: open application and three readings', 5000, () => {
  k.openFields(sp)
  k.openFields(sa)
  for (const r of readings) JSON.parse(k.open(r))
})
const sealedPicture = k.sealBytes(picture)
median('picture: seal a 200 kB card picture', 2000, () => void k.sealBytes(picture))
median('picture: open a 200 kB card picture', 2000, () => void k.openBytes(sealedPicture))
const sealedTemplates = Array.from({ length: 1000 }, () => k.seal(template))
median('face search: open 1000 templates', 100, () => {
  for (const s of sealedTemplates) JSON.parse(k.open(s))
})
median('face search: parse 1000 plain templates (before)', 100, () => {
  for (let i = 0; i < 1000; i++) JSON.parse(template)
})
