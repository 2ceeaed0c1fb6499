/*
 * Exercises the assessment routes on each database engine: listing questionnaires, saving answers
 * and refusing bad ones. One app and one person are set up per engine and shared by the tests, so
 * saved assessments carry over and the first test must run before anything is saved. Refusals are
 * proved twice, by a non-zero result code and by a row count that stays the same.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Questionnaire } from '#contract/eval'
import { catalogueByKey } from '../domain/eval/catalogue'
import { recordAssessment } from '../domain/eval/assessments'
import { assignPerson } from '../domain/people/assign'
import { sampleArchive } from '../domain/people/fixtures'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'

/**
 * The steward the test app's calls are signed in as when no token is passed: rows saved without
 * naming anyone are expected to carry this uuid.
 */
const ME = 'a0000000000000000000000000000000'
const OTHER = 'a0000000000000000000000000000002'

describe.each(engines)('assessments on %s', (engine) => {
  let t: TestApp
  let mine: string
  // Raised at each use so every person is made from a different sample archive.
  let n = 200
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    mine = await assignPerson(t.db, t.ctx.sealer, ME, sampleArchive(n++), Date.now(), 1)
  })

  const list = async (perUUID: string, category: string) =>
    t.call<Questionnaire[]>({ url: `/api/eval/list?page=1&size=10&perUUID=${perUUID}&category=${category}` })
  const barthel = catalogueByKey.get('barthel')!
  /** the option of each question at these indexes, as the app would send them */
  const answers = (key: string, pick: (qi: number) => number) =>
    catalogueByKey.get(key)!.blank.questionData.map((q, qi) => {
      // `pick` receives the question's index and returns the index of the option to choose, so `()
      // => 1` takes the second option throughout. An index past the end fails on the next line
      // with a TypeError.
      const o = q.optionData[pick(qi)]!
      return { quesUUID: q.quesUUID, optionUUID: o.optionUUID, score: o.value }
    })
  const save = (body: Record<string, unknown>, token?: string) =>
    t.call<{ evalResult: string }>({ method: 'POST', url: '/api/eval/list', payload: body }, token)
  // The count may arrive as a number or a string depending on the database driver, so it is
  // converted before being compared.
  const count = async () =>
    Number(
      (
        await t.db
          .selectFrom('eval_assessments')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('lists the questionnaires of a type, unanswered at first', async () => {
    const res = await list(mine, '1')
    expect(res.data!.map((q) => [q.title, q.evalResult, q.flag])).toEqual([
      ['日常生活活动能力评定（Barthel指数）', '', 0],
      ['工具性日常生活活动能力评定（Lawton IADL）', '', 0],
    ])
    expect((await list(mine, '4')).data!.map((q) => q.flag)).toEqual([0, 1])
    // Nothing is preselected: each option of each question starts at 0.
    expect(res.data![0]!.questionData.flatMap((q) => q.optionData).every((o) => o.selected === 0)).toBe(true)
  })

  it('scores a Barthel assessment from its own option scores, whatever scores the phone sends, and shows it as the latest', async () => {
    // the second option of every question: 5+0+0+5+5+5+5+10+10+5 = 50
    const sent = answers('barthel', () => 1).map((a) => ({ ...a, score: 10 }))
    const res = await save({ evalUUID: barthel.uuid, enterPerUUID: ME, targetPerUUID: mine, questionData: sent })
    expect(res.result_code, res.result_msg).toBe(0)
    // Ten answers claiming 10 points each would add up to 100, so 50 can only come from the
    // catalogue's own option scores.
    expect(res.data!.evalResult).toBe('50分，中度依赖')
    const shown = (await list(mine, '1')).data![0]!
    expect(shown.evalResult).toBe('50分，中度依赖')
    // Finds the index of the selected option in each question; ten ones mean the second option was
    // kept for all ten.
    expect(shown.questionData.map((q) => q.optionData.findIndex((o) => o.selected === 1))).toEqual(Array(10).fill(1))

    // a later assessment replaces it in the list; both are kept, with who entered them
    await save({ evalUUID: barthel.uuid, targetPerUUID: mine, questionData: answers('barthel', () => 0) })
    expect((await list(mine, '1')).data![0]!.evalResult).toBe('100分，无需依赖')
    const kept = await t.db
      .selectFrom('eval_assessments')
      .select(['entered_by', 'result', 'entered_at'])
      .where('target_uuid', '=', mine)
      .orderBy('id')
      .execute()
    // Results are stored sealed, so they have to be opened with the keys before their text can be
    // compared.
    const keys = await t.ctx.sealer.ready()
    // The second save named no one as entering it, yet its row carries ME, taken from the session.
    // Ordering by id puts the rows in the order they were saved.
    expect(kept.map((k) => [k.entered_by, keys.open(k.result)])).toEqual([
      [ME, '50分，中度依赖'],
      [ME, '100分，无需依赖'],
    ])
    expect(kept.every((k) => k.entered_at > 0)).toBe(true)
  })

  it('marks only the chosen option selected when several share its score', async () => {
    // A fresh person, so the Barthel results saved for `mine` play no part.
    const person = await assignPerson(t.db, t.ctx.sealer, ME, sampleArchive(n++), Date.now(), 1)
    const lawton = catalogueByKey.get('lawton')!
    await save({ evalUUID: lawton.uuid, targetPerUUID: person, questionData: answers('lawton', () => 1) })
    // Lawton is the second questionnaire of type 1, hence index 1. Its first question has three
    // options worth 1 point, so matching by score would mark all three where only the second was
    // chosen.
    const phone = (await list(person, '1')).data![1]!.questionData[0]!.optionData
    expect(phone.map((o) => [o.value, o.selected])).toEqual([
      [1, 0],
      [1, 1],
      [1, 0],
      [0, 0],
    ])
  })

  // Each case starts from a complete, valid set of Barthel answers and breaks one thing, so the
  // refusal can be put down to that alone.
  it.each([
    ['a question left out', () => answers('barthel', () => 0).slice(1)],
    [
      'an option of another question',
      () => answers('barthel', () => 0).map((a, i, all) => (i === 0 ? { ...a, optionUUID: all[1]!.optionUUID } : a)),
    ],
    ['a question answered twice', () => [...answers('barthel', () => 0), answers('barthel', () => 1)[0]!]],
    [
      'an option of another questionnaire',
      () => answers('barthel', () => 0).map((a, i) => (i === 0 ? { ...a, optionUUID: answers('morse', () => 0)[0]!.optionUUID } : a)),
    ],
  ])('refuses a tampered answer set: %s', async (_what, questionData) => {
    const before = await count()
    const res = await save({ evalUUID: barthel.uuid, targetPerUUID: mine, questionData: questionData() })
    expect(res.result_code).not.toBe(0)
    expect(await count()).toBe(before)
  })

  it('refuses a steward’s answers to the questionnaire only the person may answer, and shows the person’s own read-only', async () => {
    const who5 = catalogueByKey.get('who5')!
    const before = await count()
    // Goes through the route as a steward and must fail; the person's own answers are then
    // recorded through the domain function directly, with the person as both target and enterer.
    expect((await save({ evalUUID: who5.uuid, targetPerUUID: mine, questionData: answers('who5', () => 0) })).result_code).not.toBe(0)
    expect(await count()).toBe(before)
    // the person's own answers: "一半以上时间" to all five → raw 15, 60 of 100
    const own = await recordAssessment(t.db, await t.ctx.sealer.ready(), who5, {
      targetUUID: mine,
      enteredBy: mine,
      answers: answers('who5', () => 2),
    })
    expect(own).toMatchObject({ ok: true, value: { result: '60分（百分制），幸福感良好' } })
    // Looked up by uuid because type 4 holds two questionnaires.
    const shown = (await list(mine, '4')).data!.find((q) => q.uuid === who5.uuid)!
    expect(shown.evalResult).toBe('60分（百分制），幸福感良好')
  })

  // The cases are functions because `t` and `mine` are set only in beforeAll, after this table has
  // been built.
  it.each([
    [
      'another steward’s person',
      async () => ({ targetPerUUID: await assignPerson(t.db, t.ctx.sealer, OTHER, sampleArchive(n++), Date.now(), 1) }),
    ],
    ['another steward named as the one entering', async () => ({ targetPerUUID: mine, enterPerUUID: OTHER })],
    ['an unknown questionnaire', async () => ({ targetPerUUID: mine, evalUUID: 'nope' })],
  ])('refuses an assessment of %s', async (_what, over) => {
    const before = await count()
    // The override is spread last, so the unknown questionnaire's evalUUID replaces the Barthel
    // one.
    const res = await save({ evalUUID: barthel.uuid, questionData: answers('barthel', () => 0), ...(await over()) })
    expect(res.result_code).not.toBe(0)
    expect(await count()).toBe(before)
  })

  it('does not list another steward’s person’s questionnaires', async () => {
    const theirs = await assignPerson(t.db, t.ctx.sealer, OTHER, sampleArchive(n++), Date.now(), 1)
    const res = await list(theirs, '1')
    // Compares both at once: the call must fail and must carry no data along with the failure.
    expect([res.result_code === 0, res.data]).toEqual([false, undefined])
  })
})
