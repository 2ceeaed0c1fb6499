// The checks of a certification application, as the form on the phone makes them: the server never
// trusts that the phone made them.
import type { AreaLevel, StewardAuthBody } from '#contract/certification'
import { accept, refuse, type Result } from '../result'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An 18-character resident identity number (GB 11643): a real birth date and the right check digit. */
export function idNumberValid(id: string, now = new Date()): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > now.getTime()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * ID_WEIGHTS[i]!
  return '10X98765432'[sum % 11] === id[17]
}

/** The Luhn check of a card number (digits only). */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = digits.length - 1, pos = 0; i >= 0; i--, pos++) {
    const d = digits.charCodeAt(i) - 48
    sum += pos % 2 === 1 ? (d * 2 > 9 ? d * 2 - 9 : d * 2) : d
  }
  return sum % 10 === 0
}

export const PHONE = /^1[3-9]\d{9}$/

/** Birth date ("YYYY-MM-DD") and gender (1 male, 2 female) that an identity number carries. */
export function personFromId(id: string): { birthDay: string; gender: number } {
  return { birthDay: `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`, gender: Number(id[16]) % 2 === 1 ? 1 : 2 }
}

function parseArea(area: StewardAuthBody['authInfo']['area']): AreaLevel | null {
  if (typeof area !== 'string') return area
  try {
    const v = JSON.parse(area) as unknown
    return v && typeof v === 'object' ? (v as AreaLevel) : null
  } catch {
    return null
  }
}

/** The four levels as stored: names and dictionary codes, a level left unchosen with an empty name and no code. */
export function normalisedArea(area: AreaLevel): AreaLevel {
  const level = (n: AreaLevel | undefined): AreaLevel => (n?.value ? { name: n.name, value: n.value } : { name: n?.name ?? '' })
  const street = level(area.children?.children?.children)
  const district = { ...level(area.children?.children), children: street }
  const city = { ...level(area.children), children: district }
  return { ...level(area), children: city }
}

/** The first failing rule in the order of the form, or the region tree to store. */
export function checkApplication(body: StewardAuthBody, knownRegion: (code: string, name: string) => boolean): Result<AreaLevel> {
  const p = body.personnelInfo
  const a = body.authInfo
  const fail = (msg: string): Result<AreaLevel> => refuse(msg)
  if (!p.name.trim()) return fail('请填写姓名')
  if (!p.licenceNum) return fail('请填写身份证')
  if (!idNumberValid(p.licenceNum)) return fail('身份证号码不正确')
  if (!a.bankCode) return fail('请填写银行卡号')
  if (!luhnValid(a.bankCode)) return fail('银行卡号码不正确')
  if (!p.phone) return fail('请填写手机号')
  if (!PHONE.test(p.phone)) return fail('手机号码不正确')
  const tree = parseArea(a.area)
  if (!tree || !tree.children?.name) return fail('请选择住址')
  const area = normalisedArea(tree)
  // each chosen level is the named division, inside the level above it
  for (let n: AreaLevel | undefined = area, parent = ''; n; parent = n.value ?? parent, n = n.children) {
    if (n.value !== undefined && (!knownRegion(n.value, n.name) || !n.value.startsWith(parent))) return fail('住址不正确，请重新选择')
  }
  if (!a.sqmc.trim()) return fail('请填写社区名称')
  if (!a.addr) return fail('请填写详细地址')
  if (a.addr.length < 2 || a.addr.length > 120) return fail('长度在2-120个之间')
  // read from the cards in the first step, which does not go on without them
  if (!p.issuingAuthority.trim()) return fail('请选择正确的身份证国徽面照片')
  if (!a.bank.trim()) return fail('请选择正确的银行卡正面照片')
  if (!/^[A-Za-z0-9_]{1,128}$/.test(a.faceUserId)) return fail('请先完成人脸识别')
  return accept(area)
}
