// What the profile tab shows of the stored user record.
import type { UserInfo } from '#contract/envelope'
import { certificationLabel } from '@/shell/gate'

/** Whole years since a "YYYY-MM-DD" birthday, one less while this year's birthday is still ahead. */
export function ageOf(birthDay: string, today = new Date()): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthDay)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const before = today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d)
  return today.getFullYear() - y - (before ? 1 : 0)
}

/** The certification label; any other status keeps the label shown before. */
export function certLabel(status: unknown, previous: string): string {
  const n = Number(status)
  return n === 1 || n === 2 || n === 3 ? certificationLabel(n) : previous
}

/** The four names of the steward's region (JSON text of a four-level tree), joined. */
export function regionText(area: unknown): string {
  let node: unknown
  try {
    node = typeof area === 'string' && area ? JSON.parse(area) : area
  } catch {
    return ''
  }
  let out = ''
  for (let i = 0; i < 4 && node && typeof node === 'object'; i++) {
    const n = node as { name?: unknown; children?: unknown }
    if (typeof n.name === 'string') out += n.name
    node = n.children
  }
  return out
}

export interface ShownProfile {
  name: string
  gender: number | undefined
  birthDay: string
  status: number | undefined
  region: string
  /** the platform's reason for a refusal, "" otherwise */
  reason: string
}

export function shownProfile(info: Partial<UserInfo>): ShownProfile {
  const p = info.personnelInfo
  const steward = p?.stewardInfo ?? undefined
  return {
    name: p?.name || info.loginName || '',
    gender: p?.gender === undefined ? undefined : Number(p.gender),
    birthDay: typeof p?.birthDay === 'string' ? p.birthDay : '',
    status: steward ? Number(steward.status) : undefined,
    region: steward ? regionText(steward.area) : '',
    reason: steward && Number(steward.status) === 3 && typeof steward.auditRemark === 'string' ? steward.auditRemark.trim() : '',
  }
}
