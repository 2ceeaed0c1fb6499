// Console operators from the server's machine: the first admin is made here, and any operator can be
// disabled here when no admin can sign in.
import { createOperator, enableOperatorOtp, setOperatorDisabled } from '../../domain/console/operators'
import { type Command, OpsError, required } from '../command'

const create: Command = {
  name: 'create-operator',
  usage: 'create-operator --name NAME --password PASS [--role reviewer|admin]',
  summary:
    'make a console operator account (a reviewer unless --role admin); the password is at least 10 characters, not a run, a sequence, the name or a common password',
  async run({ db }, flags) {
    // The arguments are read in order, so a missing name is reported before a missing password.
    // The role goes on as typed; only its absence is handled here, by the default.
    const made = await createOperator(db, {
      name: required(flags, 'name'),
      password: required(flags, 'password'),
      role: flags.role ?? 'reviewer',
    })
    // Rules on the name, password or role that createOperator finds broken come back as a message,
    // thrown here for the operator to read.
    if (!made.ok) throw new OpsError(made.msg)
    return made.value
  },
}

const disable: Command = {
  name: 'disable-operator',
  usage: 'disable-operator --name NAME',
  summary: "disable a console operator; the operator's sessions end at once",
  async run({ db }, flags) {
    const name = required(flags, 'name')
    // The last argument is the wanted state, not a toggle: true asks for disabled whatever the
    // account was before.
    const done = await setOperatorDisabled(db, name, true)
    if (!done.ok) throw new OpsError(done.msg)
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
    // The key comes from the settings of the machine that runs the command, so they must hold the
    // same operator key as the servers that will check the codes.
    const done = await enableOperatorOtp(db, name, settings.operatorOtpKey)
    if (!done.ok) throw new OpsError(done.msg)
    // The secret leaves through the command's answer, so output that is kept or logged holds it
    // too.
    return { name, secret: done.value.secret, uri: done.value.uri }
  },
}

export const operatorCommands: Command[] = [create, disable, otp]
