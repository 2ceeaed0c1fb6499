/*
 * Checks the scoring in two halves. The first finds option scores that add up to a wanted total,
 * runs them through resultOf and compares the text, with totals chosen on both sides of the band
 * limits; it also checks the range, the reversed items and the self-only flag of the real
 * instruments. The second half feeds checkAnswers a small made-up questionnaire, once with a valid
 * answer set in mixed order and then with sets that break one rule each. No database is involved.
 */
import { describe, expect, it } from 'vitest'
import { barthel, gds15, instrumentByKey, instruments, lawton, morse, who5 } from './instruments'
import { checkAnswers, resultOf, type StoredQuestion } from './scoring'

/** One option score per question adding up to the wanted total (a depth-first search over the options). */
function scoresFor(questions: Array<{ options: Array<{ score: number }> }>, total: number): number[] {
  // Returns undefined for a dead end and an array for success. The empty array at the end of a
  // path is truthy, so `if (rest)` accepts it. For who5 and 13 the search takes 5, 5, skips 5 and
  // 4 as too big, takes 3, then 0 and 0.
  const walk = (i: number, left: number): number[] | undefined => {
    if (i === questions.length) return left === 0 ? [] : undefined
    for (const o of questions[i]!.options) {
      // Cutting off here is valid because no score is negative, so an overshoot can't be made good
      // by a later question.
      if (o.score > left) continue
      const rest = walk(i + 1, left - o.score)
      if (rest) return [o.score, ...rest]
    }
    return undefined
  }
  // An unreachable total, such as 61 on the Barthel index, throws, so a mistake in the table below
  // shows up as such and not as a wrong band.
  const found = walk(0, total)
  if (!found) throw new Error(`total ${total} cannot be reached`)
  return found
}

describe('published scoring of each instrument', () => {
  it.each([
    ['barthel', 100, '100分，无需依赖'],
    ['barthel', 99 - 4, '95分，轻度依赖'],
    ['barthel', 65, '65分，轻度依赖'],
    ['barthel', 60, '60分，中度依赖'],
    ['barthel', 45, '45分，中度依赖'],
    ['barthel', 40, '40分，重度依赖'],
    ['barthel', 0, '0分，重度依赖'],
    ['lawton', 8, '8分（满分8分），工具性日常活动均可独立完成'],
    ['lawton', 7, '7分（满分8分），1项工具性日常活动需要协助'],
    ['lawton', 0, '0分（满分8分），8项工具性日常活动需要协助'],
    ['gds15', 0, '0分，正常'],
    ['gds15', 4, '4分，正常'],
    ['gds15', 5, '5分，轻度抑郁'],
    ['gds15', 8, '8分，轻度抑郁'],
    ['gds15', 9, '9分，中度抑郁'],
    ['gds15', 11, '11分，中度抑郁'],
    ['gds15', 12, '12分，重度抑郁'],
    ['gds15', 15, '15分，重度抑郁'],
    ['morse', 0, '0分，跌倒低风险'],
    ['morse', 20, '20分，跌倒低风险'],
    ['morse', 25, '25分，跌倒中风险'],
    ['morse', 40, '40分，跌倒中风险'],
    ['morse', 45, '45分，跌倒高风险'],
    ['morse', 125, '125分，跌倒高风险'],
    ['who5', 25, '100分（百分制），幸福感良好'],
    ['who5', 13, '52分（百分制），幸福感良好'],
    ['who5', 12, '48分（百分制），幸福感较差，建议进行抑郁筛查'],
    ['who5', 8, '32分（百分制），幸福感较差，建议进行抑郁筛查'],
    ['who5', 7, '28分（百分制），提示可能存在抑郁，建议进一步评估'],
  ])('%s total %i reads "%s"', (key, total, text) => {
    expect(resultOf(key, scoresFor(instrumentByKey.get(key)!.questions, total))).toEqual({ total, text })
  })

  it('the scales span their published ranges', () => {
    // Adds up the lowest and then the highest option of each question. Morse reaches 25 + 15 + 30
    // + 20 + 20 + 15 = 125.
    const span = (i: (typeof instruments)[number]): [number, number] => [
      i.questions.reduce((s, qu) => s + Math.min(...qu.options.map((o) => o.score)), 0),
      i.questions.reduce((s, qu) => s + Math.max(...qu.options.map((o) => o.score)), 0),
    ]
    expect(span(barthel)).toEqual([0, 100])
    expect(span(lawton)).toEqual([0, 8])
    expect(span(gds15)).toEqual([0, 15])
    expect(span(morse)).toEqual([0, 125])
    expect(span(who5)).toEqual([0, 25])
    // Multiples of 5 throughout are what let the band tests step from 60 to 65 and from 40 to 45
    // without a gap.
    expect(barthel.questions.every((qu) => qu.options.every((o) => o.score % 5 === 0))).toBe(true)
  })

  it('GDS-15 scores "no" on its five positive questions and "yes" on the ten others', () => {
    // Yields the 1-based number of each question where "no" scores 1; flatMap drops the empty
    // arrays of the rest.
    const reverse = gds15.questions.flatMap((qu, i) => (qu.options.find((o) => o.name === '否')!.score === 1 ? [i + 1] : []))
    expect(reverse).toEqual([1, 5, 7, 11, 13])
  })

  it('only the well-being index is for the person alone', () => {
    expect(instruments.filter((i) => i.flag === 1).map((i) => i.key)).toEqual(['who5'])
  })
})

describe('checking an answer set', () => {
  // The scores of the options chosen below, 10, 0 and 5, all differ, so a mix-up between questions
  // would change the expected value.
  const questions: StoredQuestion[] = [
    {
      uuid: 'q1',
      options: [
        { uuid: 'q1a', score: 10 },
        { uuid: 'q1b', score: 0 },
      ],
    },
    {
      uuid: 'q2',
      options: [
        { uuid: 'q2a', score: 5 },
        { uuid: 'q2b', score: 0 },
      ],
    },
    {
      uuid: 'q3',
      options: [
        { uuid: 'q3a', score: 15 },
        { uuid: 'q3b', score: 5 },
      ],
    },
  ]

  it('takes each score from the stored option, in question order, whatever order the answers came in', () => {
    const res = checkAnswers(questions, [
      { quesUUID: 'q3', optionUUID: 'q3b' },
      { quesUUID: 'q1', optionUUID: 'q1a' },
      { quesUUID: 'q2', optionUUID: 'q2b' },
    ])
    expect(res).toEqual({
      ok: true,
      value: [
        { quesUUID: 'q1', optionUUID: 'q1a', score: 10 },
        { quesUUID: 'q2', optionUUID: 'q2b', score: 0 },
        { quesUUID: 'q3', optionUUID: 'q3b', score: 5 },
      ],
    })
  })

  // The sets fail at different steps. The repeated question is caught while the answers are
  // collected; the missing answer, the extra q9 and the empty set fail the comparison with the
  // question list; the foreign and the unknown option get past both and fail when the option is
  // looked up within its own question.
  it.each([
    [
      'a question left out',
      [
        { quesUUID: 'q1', optionUUID: 'q1a' },
        { quesUUID: 'q3', optionUUID: 'q3a' },
      ],
    ],
    [
      'an option of another question',
      [
        { quesUUID: 'q1', optionUUID: 'q3a' },
        { quesUUID: 'q2', optionUUID: 'q2a' },
        { quesUUID: 'q3', optionUUID: 'q3b' },
      ],
    ],
    [
      'an unknown option',
      [
        { quesUUID: 'q1', optionUUID: 'zz' },
        { quesUUID: 'q2', optionUUID: 'q2a' },
        { quesUUID: 'q3', optionUUID: 'q3b' },
      ],
    ],
    [
      'a question answered twice',
      [
        { quesUUID: 'q1', optionUUID: 'q1a' },
        { quesUUID: 'q1', optionUUID: 'q1b' },
        { quesUUID: 'q3', optionUUID: 'q3b' },
      ],
    ],
    [
      'a question not in the questionnaire',
      [
        { quesUUID: 'q1', optionUUID: 'q1a' },
        { quesUUID: 'q2', optionUUID: 'q2a' },
        { quesUUID: 'q3', optionUUID: 'q3a' },
        { quesUUID: 'q9', optionUUID: 'q9a' },
      ],
    ],
    ['no answers', []],
  ])('refuses %s', (_what, answers) => {
    // Looks at the refusal alone, so the wording of the messages can change without touching these
    // cases.
    expect(checkAnswers(questions, answers).ok).toBe(false)
  })
})
