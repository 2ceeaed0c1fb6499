// The platform's review of certifications: list the applications, approve or refuse one in review.
import { OpsError, required, type Command } from '../command'
import { decide, listApplications } from '../../domain/certification/review'

/**
 * Undefined stands for no filter. The text itself is compared before the conversion, so '01' and
 * '1.0' are refused although Number would turn both into 1.
 */
const status = (v: string | undefined): number | undefined => {
  if (v === undefined) return undefined
  if (!['1', '2', '3'].includes(v)) throw new OpsError('--status must be 1 (in review), 2 (approved) or 3 (refused)')
  return Number(v)
}

export const certificationCommands: Command[] = [
  {
    name: 'certifications',
    usage: 'certifications [--status 1|2|3]',
    summary: 'certification applications, newest first (1 in review, 2 approved, 3 refused)',
    run: async (ctx, flags) => {
      // The flag is checked while the arguments are evaluated, so a bad --status throws before the
      // list is read.
      const applications = await listApplications(ctx.db, status(flags.status))
      return { count: applications.length, applications }
    },
  },
  {
    name: 'approve-steward',
    usage: 'approve-steward --phone P',
    summary: 'certify the steward with number P (status 2); the steward gets a platform notice',
    run: async (ctx, flags) => {
      const phone = required(flags, 'phone')
      const done = await decide(ctx.db, phone, { approve: true }, ctx.settings.reviewPicturesDays)
      // decide reports a refusal as a value with ok false; it has to be thrown here, or the
      // command would answer with status 2 for a decision that was not made.
      if (!done.ok) throw new OpsError(done.msg)
      return { phone, status: 2, state: '已通过' }
    },
  },
  {
    name: 'refuse-steward',
    usage: 'refuse-steward --phone P --reason "…"',
    summary: 'refuse the certification of the steward with number P (status 3) with a reason the steward reads',
    run: async (ctx, flags) => {
      const phone = required(flags, 'phone')
      // Trimmed before the check, so a reason made of spaces becomes empty and is refused on the
      // next line.
      const reason = required(flags, 'reason').trim()
      // The length is in UTF-16 units: a Chinese character of the basic plane counts one, an emoji
      // usually two.
      if (!reason || reason.length > 200) throw new OpsError('--reason must be 1 to 200 characters')
      const done = await decide(ctx.db, phone, { approve: false, reason }, ctx.settings.reviewPicturesDays)
      if (!done.ok) throw new OpsError(done.msg)
      // Returns the trimmed reason, the same text that was given to decide.
      return { phone, status: 3, state: '未通过', reason }
    },
  },
]
