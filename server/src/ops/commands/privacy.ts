// A person's copy of their data; the master key of personal data, rotated while the servers run: their
// data keys are open in memory and stay so; what changes is the key that seals those data keys in the
// database, which every instance needs at its next start. And the access list: who looked at whose
// personal data.
import { randomBytes } from 'node:crypto'
import { replaceStoredSecrets } from '../../config'
import { resealDataKeys } from '../../privacy/seal'
import { type Command, OpsError, required } from '../command'
import { personalDataOf, pictureDirOf, writePersonalData } from '../../domain/account/personalData'
import { accessPage, recordAudit } from '../../domain/console/audit'
import { secondText } from '../../domain/common/localTime'
import { MAX_PAGE_SIZE } from '#contract/pageSizes'

const rotate: Command = {
  name: 'rotate-data-key',
  usage: 'rotate-data-key [--new-key KEY]',
  summary:
    'seal the data keys of personal data under a new master key (made when --new-key is not given, which it must be when DATA_KEY comes from the environment); written into secrets.json before the database, so no step can lose it',
  async run({ db, settings, sealer }, flags) {
    const fromEnv = Boolean(process.env.DATA_KEY?.trim())
    const given = flags['new-key']
    if (given !== undefined && (given === 'true' || given.length < 16)) throw new OpsError('--new-key needs at least 16 characters')
    // a key made here and printed only after the database needs it would be lost with a crash between
    if (fromEnv && given === undefined)
      throw new OpsError('DATA_KEY comes from the environment: give the new key with --new-key, once it is kept where the settings are')
    const next = given ?? randomBytes(24).toString('base64url')
    if (next === settings.dataKey) throw new OpsError('the new key is the key in use')
    // a rotation that stopped half-way is finished first
    await sealer.ready()
    if (fromEnv) {
      const keys = await resealDataKeys(db, settings.dataKey, next)
      return { keys, note: 'set DATA_KEY to the new key on every instance before its next start' }
    }
    // the file holds both keys while the database changes: a start in between opens with either
    replaceStoredSecrets(settings.dataDir, { DATA_KEY: next, DATA_KEY_PREVIOUS: settings.dataKey })
    const keys = await resealDataKeys(db, settings.dataKey, next)
    return { keys, secrets: replaceStoredSecrets(settings.dataDir, { DATA_KEY_PREVIOUS: '' }) }
  },
}

const accessList: Command = {
  name: 'access-log',
  usage: 'access-log [--phone P] [--limit N]',
  summary: `the looks at stewards' personal data in the console, newest first (who, whose, which fields, when); the steward with number P only; at most N (default and most ${MAX_PAGE_SIZE})`,
  async run({ db }, flags) {
    const phone = flags.phone
    if (phone !== undefined && !/^\d{1,11}$/.test(phone)) throw new OpsError('--phone must be a number of up to 11 digits')
    const limit = flags.limit === undefined ? MAX_PAGE_SIZE : Number(flags.limit)
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE_SIZE) throw new OpsError(`--limit must be 1 to ${MAX_PAGE_SIZE}`)
    const { total, list } = await accessPage(db, 1, limit, phone)
    return {
      total,
      lines: list.map((l) => ({ at: secondText(l.at), operator: l.operator, steward: l.target, fields: l.reason, address: l.address })),
    }
  },
}

// the audit line's operator for the command line: brackets no operator's name may have
const OPS_OPERATOR = '（运维命令）'

const exportPersonalData: Command = {
  name: 'export-personal-data',
  usage: 'export-personal-data --phone <number> --to <file.json>',
  summary:
    'write everything kept about the steward or client of this number into one JSON file a person can read, with the pictures in a folder beside it (<file>-图片)',
  async run({ db, sealer, settings }, flags) {
    const phone = required(flags, 'phone')
    const to = required(flags, 'to')
    const data = await personalDataOf(db, sealer, settings.filesDir, phone, pictureDirOf(to))
    if (!data) throw new OpsError(`no steward or client has the number ${phone}`)
    const written = writePersonalData(data, to)
    await recordAudit(db, { operator: OPS_OPERATOR, action: 'personal-data-export', target: phone, reason: written.file, address: '' })
    return written
  },
}

export const privacyCommands: Command[] = [rotate, exportPersonalData, accessList]
