// A client's assessment and a steward's clock-in as the raw store keeps them: sealed, yet read back
// whole by the list and the visit's report; rows stored plain before are sealed at start; and the
// keeping of a visit record ends: old clock-ins lose their position and photo, recent ones keep them.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { engines } from '../testing/engines'
import { firstClientOf, makeFixture, ME, type Fixture } from '../testing/workOrderFixture'
import { found, rawStore } from '../testing/rawStore'
import { insertWorkOrder, addStep } from '../domain/workOrders/records'
import { storePicture, sniffPicture } from '../domain/files/records'
import { workOrderReport } from '../domain/workOrders/reports'
import { catalogueByKey } from '../domain/eval/catalogue'
import { sweepVisitRecords } from '../domain/visits/sweep'
import { minuteText } from '../domain/common/localTime'
import { encodeJpeg } from '../outside/face/match'
import { drawFace } from '../outside/face/fixture'
import type { Questionnaire } from '#contract/eval'
import type { ProcessEntry } from '#contract/workOrder'
import { sealStoredRows } from './stored'
import { Keys } from './seal'

// a position no demo row holds, to the digit
const FIX = { latitude: 39.9327713, longitude: 116.4167291, accuracy: 15 }
const DAY = 86_400_000

// The whole set runs once per engine. Each test builds its own fixture on that engine and assigns
// it to fx, which the helpers below read when called, so none of them may run before makeFixture
// has resolved.
describe.each(engines)('assessments and clock-ins at rest on %s', (engine) => {
  let fx: Fixture
  afterEach(() => fx.close())

  // Brings an order to the point just before the first clock-in: created four hours ago, confirmed
  // as step 2 three hours ago. The clock-in that follows is then stored as step 3, the step the
  // tests look up.
  async function accepted(client: string) {
    const o = await insertWorkOrder(fx.db, {
      stewardUUID: ME,
      clientUUID: client,
      title: '上门健康监测',
      categoryOne: 'HEALTH_FW',
      categoryTwo: 'HEALTH_JC',
      remark: '客户预约',
      createdAt: Date.now() - 4 * 3600_000,
    })
    // Status and schedule are written straight to the table, so no history row comes with them;
    // the step 2 row has to be added separately below.
    await fx.db
      .updateTable('work_orders')
      .set({ curr_status: 1, schedule_time: minuteText(Date.now()) })
      .where('uuid', '=', o.uuid)
      .execute()
    await addStep(fx.db, o.uuid, 2, '已确认预约', '', Date.now() - 3 * 3600_000)
    return o
  }

  // Stores a real encoded JPEG and returns its stored name. That one name serves as the end of the
  // clock-in's image URL, as the file name under filesDir and as the key in the files table.
  const photo = async () => {
    const buf = encodeJpeg(drawFace('steward', 32, 32))
    return storePicture(fx.db, fx.settings.filesDir, ME, buf, sniffPicture(buf)!)
  }

  // Goes through the HTTP route rather than inserting a row, so the position passes through the
  // server's own sealing. Callers check result_code themselves, since a refused clock-in comes
  // back as a reply and not as an exception.
  const clockIn = async (o: { uuid: string; serialNo: string }, actionType: 4 | 5, name: string) =>
    fx.call({
      method: 'POST',
      url: '/api/workOrder/handler',
      payload: {
        actionType,
        currPerUUID: ME,
        currPerName: '李静',
        woUUID: o.uuid,
        serialNo: o.serialNo,
        imgPath: `http://localhost:8080/files/${name}`,
        position: { ...FIX, at: Date.now() - 5_000 },
      },
    })

  it('seals the answers, scores and positions, and reads them back whole', async () => {
    fx = await makeFixture({}, engine)
    const client = await firstClientOf(fx.db, ME)
    const barthel = catalogueByKey.get('barthel')!
    // the second option of every question: 50 points
    const picks = barthel.blank.questionData.map((q) => q.optionData[1]!.optionUUID)
    // Only the chosen option of each question is sent; the score and its wording come back from
    // the server.
    const saved = await fx.call<{ evalResult: string }>({
      method: 'POST',
      url: '/api/eval/list',
      payload: {
        evalUUID: barthel.uuid,
        enterPerUUID: ME,
        targetPerUUID: client,
        questionData: barthel.blank.questionData.map((q, i) => ({ quesUUID: q.quesUUID, optionUUID: picks[i] })),
      },
    })
    expect(saved.data?.evalResult).toBe('50分，中度依赖')
    const o = await accepted(client)
    // The clock-in has to succeed here: if it were refused, no position would be stored and the
    // search of the raw store below would pass without proving anything.
    expect((await clockIn(o, 4, await photo())).result_code).toBe(0)

    const raw = rawStore(fx)
    // The accuracy is left out of the search because a number as short as 15 could turn up
    // anywhere in the store. The second argument of expect names the value that was found.
    for (const secret of [...picks, '50分，中度依赖', FIX.latitude, FIX.longitude]) expect(found(raw, secret), String(secret)).toBe(false)
    const answers = await fx.db.selectFrom('eval_answers').select(['option_uuid', 'score']).execute()
    // This covers every row of the table, not just the new assessment. The score goes through
    // String because isSealed is given text, while an unsealed score would be a number.
    expect(answers.every((a) => Keys.isSealed(a.option_uuid) && Keys.isSealed(String(a.score)))).toBe(true)

    const listed = await fx.call<Questionnaire[]>({ url: `/api/eval/list?perUUID=${client}&category=1&page=1&size=10` })
    const shown = listed.data!.find((q) => q.uuid === barthel.uuid)!
    expect(shown.evalResult).toBe('50分，中度依赖')
    // Compared in order, so the list must return the questions in the catalogue's order, each with
    // the option picked for it marked as selected.
    expect(shown.questionData.map((q) => q.optionData.find((x) => x.selected === 1)?.optionUUID)).toEqual(picks)
    const report = await workOrderReport(fx.db, fx.ctx.sealer, o.uuid)
    // The coordinates must come back as numbers equal to the last digit, under the report's
    // shorter names lat and lng.
    expect(report!.steps.find((s) => s.step === 3)).toMatchObject({ position: { lat: FIX.latitude, lng: FIX.longitude, accuracy: 15 } })
  })

  it('seals at start the answers and positions stored plain before, and reads them back', async () => {
    fx = await makeFixture({}, engine)
    const client = await firstClientOf(fx.db, ME)
    const o = await accepted(client)
    // Inserted directly, past the clock-in route, so the coordinates lie in the row as plain
    // numbers.
    await fx.db
      .insertInto('work_order_steps')
      .values({ wo_uuid: o.uuid, step: 3, added_at: Date.now(), pos_lat: FIX.latitude, pos_lng: FIX.longitude })
      .execute()
    await fx.db.deleteFrom('privacy_marks').execute()
    // the demo assessments were stored plain by the seed and sealed at the first start: undo that
    const k = await fx.ctx.sealer.ready()
    const before = await fx.db.selectFrom('eval_answers').select(['assessment_uuid', 'question_uuid', 'option_uuid', 'score']).execute()
    // Guards the checks that follow: with no rows, the loop would do nothing and every() would be
    // true of an empty list.
    expect(before.length).toBeGreaterThan(10)
    // Assessment and question together pick out one answer. The opened score is text, so Number
    // turns it back into the plain form.
    for (const a of before)
      await fx.db
        .updateTable('eval_answers')
        .set({ option_uuid: k.open(a.option_uuid), score: Number(k.open(String(a.score))) })
        .where('assessment_uuid', '=', a.assessment_uuid)
        .where('question_uuid', '=', a.question_uuid)
        .execute()
    const plain = await fx.db.selectFrom('eval_answers').select('option_uuid').execute()
    // Confirms that the plain state was really reached; otherwise the sealing below could pass on
    // rows that had never been opened.
    expect(plain.some((a) => Keys.isSealed(a.option_uuid))).toBe(false)

    expect(await sealStoredRows(fx.db, fx.ctx.sealer)).toBeGreaterThan(0)
    const after = await fx.db.selectFrom('eval_answers').select(['option_uuid', 'score']).execute()
    expect(after.every((a) => Keys.isSealed(a.option_uuid) && Keys.isSealed(String(a.score)))).toBe(true)
    // Both sides are opened before comparing, so what counts is the content and not the sealed
    // text. They are sorted because neither query sets an order.
    expect(after.map((a) => k.open(a.option_uuid)).sort()).toEqual(before.map((a) => k.open(a.option_uuid)).sort())
    const step = await fx.db
      .selectFrom('work_order_steps')
      .select(['pos_lat', 'pos_lng'])
      .where('wo_uuid', '=', o.uuid)
      .where('step', '=', 3)
      .executeTakeFirstOrThrow()
    expect([Keys.isSealed(String(step.pos_lat)), Keys.isSealed(String(step.pos_lng))]).toEqual([true, true])
    const report = await workOrderReport(fx.db, fx.ctx.sealer, o.uuid)
    expect(report!.steps.find((s) => s.step === 3)).toMatchObject({ position: { lat: FIX.latitude, lng: FIX.longitude } })
    expect(found(rawStore(fx), FIX.latitude)).toBe(false)
  })

  it('removes the positions and photos of clock-ins past the keeping of a visit record, and keeps the recent', async () => {
    fx = await makeFixture({}, engine)
    const client = await firstClientOf(fx.db, ME)
    const old = await accepted(client)
    const recent = await accepted(client)
    const oldPhoto = await photo()
    const recentPhoto = await photo()
    expect((await clockIn(old, 4, oldPhoto)).result_code).toBe(0)
    expect((await clockIn(recent, 4, recentPhoto)).result_code).toBe(0)
    // One fixed moment serves for the backdating, for the sweep and for the expected
    // pos_removed_at, so the comparison below can be exact.
    const now = Date.now()
    // Only the clock-in step is aged; the order itself stays four hours old. At 1096 days against
    // a limit of 1095 it is one day past keeping, so the sweep must go by the time of the step.
    await fx.db
      .updateTable('work_order_steps')
      .set({ added_at: now - 1096 * DAY })
      .where('wo_uuid', '=', old.uuid)
      .where('step', '=', 3)
      .execute()

    // Of the two clock-ins only the backdated one counts; the other is moments old.
    expect(await sweepVisitRecords(fx.db, fx.settings.filesDir, 1095, now)).toBe(1)
    const steps = await fx.db
      .selectFrom('work_order_steps')
      .select(['wo_uuid', 'pos_lat', 'pos_lng', 'img_file', 'distance_m', 'pos_removed_at'])
      .where('step', '=', 3)
      .where('wo_uuid', 'in', [old.uuid, recent.uuid])
      .execute()
    const gone = steps.find((s) => s.wo_uuid === old.uuid)!
    const kept = steps.find((s) => s.wo_uuid === recent.uuid)!
    // The coordinates become null but the image name becomes an empty string, and the removal is
    // stamped with the time handed to the sweep.
    expect(gone).toMatchObject({ pos_lat: null, pos_lng: null, img_file: '', pos_removed_at: now })
    // The distance outlives the position it belonged to: the sweep clears the coordinates, not the
    // whole row.
    expect(gone.distance_m).not.toBeNull()
    // The photo lives in two places, on disk and as a row in files, and both must be gone.
    expect(fs.existsSync(path.join(fx.settings.filesDir, oldPhoto))).toBe(false)
    expect(await fx.db.selectFrom('files').select('name').where('name', '=', oldPhoto).executeTakeFirst()).toBeUndefined()
    expect(kept).toMatchObject({ img_file: recentPhoto, pos_removed_at: null })
    expect(fs.existsSync(path.join(fx.settings.filesDir, recentPhoto))).toBe(true)
    // the old visit had a position: it does not turn into one made without
    const entries = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${old.uuid}` })
    expect(entries.data!.some((e) => e.placeMark === '无定位')).toBe(false)
    // The old step is still 1096 days old, so a repeated sweep must pass over what it has already
    // cleared instead of counting it again.
    expect(await sweepVisitRecords(fx.db, fx.settings.filesDir, 1095, now)).toBe(0)
  })
})
