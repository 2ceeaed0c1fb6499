// The checks of a certification application, as the form on the phone makes them: the server never
// trusts that the phone made them.
import type { AreaLevel, StewardAuthBody } from '#contract/certification'
import { isIdentityNumber, isPhone, luhnValid } from '#contract/checks'
import { accept, refuse, type Result } from '../common/result'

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
  if (!isIdentityNumber(p.licenceNum)) return fail('身份证号码不正确')
  if (!a.bankCode) return fail('请填写银行卡号')
  if (!luhnValid(a.bankCode)) return fail('银行卡号码不正确')
  if (!p.phone) return fail('请填写手机号')
  if (!isPhone(p.phone)) return fail('手机号码不正确')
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
