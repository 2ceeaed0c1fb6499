// Dictionaries and the four demo stewards, one per certification state.
import type { Db } from '../db'
import { putDict } from '../domain/dict/dictionaries'
import { createSteward } from '../domain/account/records'
import { dictionaries } from './dictionaries'

export interface DemoSteward {
  phone: string
  uuid: string
  name: string
  gender: number
  birthDay: string
  /**
   * Left out for a steward who has not applied; seedCore then passes no stewardInfo at all.
   */
  status?: number
}

/**
 * One child per level, from the city down to the street. It is kept as JSON text, and
 * seedCertification parses it again to nest it in the application.
 */
export const DEMO_AREA = JSON.stringify({
  name: '北京市',
  value: '11',
  children: {
    name: '市辖区',
    value: '1101',
    children: { name: '东城区', value: '110101', children: { name: '东华门街道', value: '110101001' } },
  },
})

/**
 * Positions matter: CERTIFIED_DEMO is the first entry, and seedMessages addresses entries 0 and 2
 * by index. Reordering would hand their data to another steward.
 */
export const demoStewards: DemoSteward[] = [
  { phone: '13800000000', uuid: 'a0000000000000000000000000000000', name: '李静', gender: 2, birthDay: '1986-04-18', status: 2 },
  { phone: '13800000001', uuid: 'a0000000000000000000000000000001', name: '', gender: 1, birthDay: '' },
  { phone: '13800000002', uuid: 'a0000000000000000000000000000002', name: '王芳', gender: 2, birthDay: '1990-09-02', status: 1 },
  { phone: '13800000003', uuid: 'a0000000000000000000000000000003', name: '赵强', gender: 1, birthDay: '1982-12-25', status: 3 },
]

export const CERTIFIED_DEMO = demoStewards[0]!

export async function seedCore(db: Db): Promise<void> {
  for (const [code, entries] of Object.entries(dictionaries)) {
    await putDict(
      db,
      code,
      entries.map(([c, name]) => ({ code: c, name })),
    )
  }
  // The other seeds attach their rows to these uuids, so the accounts have to be written first.
  // Only status 3 gets a remark, the reason for the refusal.
  for (const s of demoStewards) {
    await createSteward(db, {
      phone: s.phone,
      uuid: s.uuid,
      name: s.name,
      gender: s.gender,
      birthDay: s.birthDay,
      stewardInfo:
        s.status === undefined
          ? undefined
          : { status: s.status, area: DEMO_AREA, extra: { auditRemark: s.status === 3 ? '身份证照片不清晰，请重新上传' : '' } },
    })
  }
}
