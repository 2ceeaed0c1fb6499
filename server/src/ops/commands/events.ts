// Events from the platform's side: the review queue, approving and refusing, and the people who
// sign up and sign in at a running event.
import { EVENT_STATES, EventState } from '#contract/eventStates'
import { approveEvent, eventsForReview, refuseEvent, signIn, signUp } from '../../domain/events/review'
import { type Command, OpsError, required } from '../command'

/**
 * Display names by status number. A status missing here is shown as its number, so a new state
 * does not break the listing.
 */
const STATE_NAMES: Record<number, string> = { 1: '审核中', 2: '审核通过', 9: '审核拒绝', 99: '已结束' }

const listEvents: Command = {
  name: 'events',
  usage: 'events [--status 1|2|9|99]',
  summary: 'the latest events of all stewards (100 at most), newest first, optionally of one state',
  async run({ db }, flags) {
    let status: number | undefined
    if (flags.status !== undefined) {
      status = Number(flags.status)
      // The cast only quiets the compiler; the check itself happens at run time. A bare --status
      // arrives as "true", becomes NaN and is refused here.
      if (!EVENT_STATES.includes(status as never)) throw new OpsError('--status must be 1, 2, 9 or 99')
    }
    const events = await eventsForReview(db, status)
    // Keeps each event's own fields and adds the name beside the number: status 9 gains state
    // 审核拒绝.
    return { events: events.map((e) => ({ ...e, state: STATE_NAMES[e.status] ?? String(e.status) })) }
  },
}

const approve: Command = {
  name: 'approve-event',
  usage: 'approve-event --uuid <event uuid>',
  summary: 'approve an event in review; the steward gets a platform notice',
  async run({ db }, flags) {
    const uuid = required(flags, 'uuid')
    const done = await approveEvent(db, uuid)
    if (!done.ok) throw new OpsError(done.msg)
    // Status and name come from the constant, not from rereading the event, so they hold only
    // because a refusal has already thrown above.
    return { uuid, status: EventState.approved, state: STATE_NAMES[EventState.approved] }
  },
}

const refuse: Command = {
  name: 'refuse-event',
  usage: 'refuse-event --uuid <event uuid> --reason "<text>"',
  summary: 'refuse an event in review with a reason; the steward gets a platform notice',
  async run({ db }, flags) {
    const uuid = required(flags, 'uuid')
    const reason = required(flags, 'reason').trim()
    // Counted after trimming, so a reason of spaces alone is refused. The limit is half that of a
    // certification refusal, 100 characters against 200.
    if (!reason || reason.length > 100) throw new OpsError('--reason must be 1 to 100 characters')
    const done = await refuseEvent(db, uuid, reason)
    if (!done.ok) throw new OpsError(done.msg)
    return { uuid, status: EventState.refused, state: STATE_NAMES[EventState.refused], reason }
  },
}

const signUpCommand: Command = {
  name: 'sign-up',
  usage: 'sign-up --event <event uuid> --client <client uuid>',
  summary: 'sign a client up for a running event (once per person, never beyond its limit)',
  async run({ db }, flags) {
    const event = required(flags, 'event')
    const client = required(flags, 'client')
    // Only the presence of both uuids is checked here. Whether the event and client allow a
    // sign-up is decided in signUp, whose message reaches the operator unchanged.
    const done = await signUp(db, event, client)
    if (!done.ok) throw new OpsError(done.msg)
    return { event, client, signedUp: true }
  },
}

const signInCommand: Command = {
  name: 'sign-in',
  usage: 'sign-in --event <event uuid> --client <client uuid>',
  summary: 'sign in a client who signed up for a running event',
  async run({ db }, flags) {
    const event = required(flags, 'event')
    const client = required(flags, 'client')
    const done = await signIn(db, event, client)
    if (!done.ok) throw new OpsError(done.msg)
    // A result marked already still counts as success: the command exits with 0, and the extra
    // field tells the operator about it. Otherwise the field is left out rather than printed as
    // false.
    return { event, client, signedIn: true, ...(done.already ? { already: true } : {}) }
  },
}

/**
 * The help text lists the commands in this order.
 */
export const eventCommands: Command[] = [listEvents, approve, refuse, signUpCommand, signInCommand]
