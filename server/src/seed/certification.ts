// The demo stewards in review and refused have the applications behind their status, so the review
// commands have something to decide on a fresh start; every demo steward who applied agreed to both
// collections first.
import type { Db } from '../db'
import { CONSENT_KINDS } from '#contract/consent'
import { recordConsent } from '../domain/consent/records'
import { consentText } from '../domain/consent/texts'
import { DEMO_AREA, demoStewards } from './core'

const ID_NUMBERS: Record<string, string> = {
  '13800000002': '11010119900902004X',
  '13800000003': '110101198212250014',
}

export async function seedCertification(db: Db): Promise<void> {
  const now = Date.now()
  for (const s of demoStewards) {
    if (s.status === undefined) continue
    // the text's version does not depend on the keeping time
    for (const kind of CONSENT_KINDS) await recordConsent(db, s.uuid, '', kind, consentText(kind, 0).version, 0, now - 2 * 86_400_000)
  }
  for (const s of demoStewards) {
    const licenceNum = ID_NUMBERS[s.phone]
    if (!licenceNum || (s.status !== 1 && s.status !== 3)) continue
    await db
      .insertInto('steward_applications')
      .values({
        per_uuid: s.uuid,
        personnel: JSON.stringify({
          name: s.name,
          licenceNum,
          phone: s.phone,
          issuingAuthority: '北京市公安局东城分局',
          addr: '北京市东城区东华门街道',
        }),
        auth: JSON.stringify({
          bank: '中国工商银行',
          bankCode: '6222021234567890128',
          sqmc: '南池子社区',
          addr: '南池子大街8号',
          area: JSON.parse(DEMO_AREA) as unknown,
        }),
        face_user_id: '',
        device_id: '',
        status: s.status,
        reason: s.status === 3 ? '身份证照片不清晰，请重新上传' : '',
        created_at: now - 86_400_000,
        decided_at: s.status === 3 ? now - 3_600_000 : null,
      })
      .execute()
  }
}
