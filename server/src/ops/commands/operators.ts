// Console operators from the server's machine: the first admin is made here, and any operator can be
// disabled here when no admin can sign in.
import { createOperator, enableOperatorOtp, setOperatorDisabled, type OperatorRefusal } from '../../domain/console/operators'
import { type Command, OpsError, required } from '../command'

const REFUSALS: Record<OperatorRefusal, string> = {
  badName: '--name must be 2 to 30 letters, digits, Chinese characters or _ . -',
  badRole: '--role must be reviewer or admin',
  shortPassword: '--password must be at least 10 characters',
  longPassword: '--password must be at most 200 characters',
  repeatedPassword: '--password must not be one character over and over',
  sequencePassword: '--password must not be a run of digits or letters in order (1234567890, abcdefghij)',
  namePassword: '--password must not contain the account name',
  commonPassword: '--password is one of the most common passwords: choose another',
  taken: 'an operator with this name exists',
  unknown: 'no operator with this name',
  notAdmin: 'only an admin takes a second factor',
}

const create: Command = {
  name: 'create-operator',
  usage: 'create-operator --name NAME --password PASS [--role reviewer|admin]',
  summary:
    'make a console operator account (a reviewer unless --role admin); the password is at least 10 characters, not a run, a sequence, the name or a common password',
  async run({ db }, flags) {
    const made = await createOperator(db, {
      name: required(flags, 'name'),
      password: required(flags, 'password'),
      role: flags.role ?? 'reviewer',
    })
    if (!made.ok) throw new OpsError(REFUSALS[made.refusal])
    return made.value
  },
}

const disable: Command = {
  name: 'disable-operator',
  usage: 'disable-operator --name NAME',
  summary: "disable a console operator; the operator's sessions end at once",
  async run({ db }, flags) {
    const name = required(flags, 'name')
    const done = await setOperatorDisabled(db, name, true)
    if (!done.ok) throw new OpsError(REFUSALS[done.refusal])
    return { name, disabled: true }
  },
}

const otp: Command = {
  name: 'enable-operator-otp',
  usage: 'enable-operator-otp --name NAME',
  summary:
    'give an admin a TOTP second factor (replacing one set before); prints the secret and its otpauth address once, for the authenticator app',
  async run({ db, settings }, flags) {
    const name = required(flags, 'name')
    const done = await enableOperatorOtp(db, name, settings.operatorOtpKey)
    if (!done.ok) throw new OpsError(REFUSALS[done.refusal])
    return { name, secret: done.value.secret, uri: done.value.uri }
  },
}

export const operatorCommands: Command[] = [create, disable, otp]
