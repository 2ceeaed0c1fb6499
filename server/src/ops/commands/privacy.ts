// A person's copy of their data; and the master key of personal data, rotated while the servers run:
// their data keys are open in memory and stay so; what changes is the key that seals those data keys in
// the database, which every instance needs at its next start.
import { randomBytes } from 'node:crypto'
import { replaceStoredSecrets } from '../../config'
import { resealDataKeys } from '../../privacy/seal'
import { type Command, OpsError, required } from '../command'
import { personalDataOf, pictureDirOf, writePersonalData } from '../../domain/account/personalData'
import { recordAudit } from '../../domain/console/audit'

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

export const privacyCommands: Command[] = [rotate, exportPersonalData]
