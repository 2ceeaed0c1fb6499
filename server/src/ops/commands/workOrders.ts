// Work orders from the platform's side: assign a new one to a steward's client, read one, list a steward's.
import type { Db } from '../../db'
import { atomically } from '../../db'
import { findAccountByPhone } from '../../domain/account/records'
import { clientOf, createClient, firstClientOf, type ClientBrief } from '../../domain/people/clients'
import { entryUnder } from '../../domain/dict/dictionaries'
import { seedPictureOf } from '../../domain/files/records'
import { fenOf, insertWorkOrder } from '../../domain/workOrders/records'
import { workOrderReport, workOrdersOf } from '../../domain/workOrders/reports'
import { isRealMinute } from '../../domain/common/localTime'
import { sendNotice } from '../../domain/messages/notices'
import { WorkOrderStatusLabel, type WorkOrderStatus } from '#contract/workOrder'
import { type Command, type Flags, OpsError, required } from '../command'
import { newUuid } from '../../domain/common/ids'

/**
 * A steward is identified by the account's per_uuid, not by its id. The error is an OpsError,
 * which runCommand turns into exit code 1 with the usage; other errors are thrown on.
 */
async function stewardByPhone(db: Db, phone: string): Promise<string> {
  const account = await findAccountByPhone(db, phone)
  if (!account) throw new OpsError(`no steward with the number ${phone}`)
  return account.per_uuid
}

/**
 * Picks the client in three steps: the one named by --client, else the steward's first, else a
 * newly created one. A named client that clientOf doesn't find for this steward is an error and
 * never falls through to the others. Only the last step sets `created`, which the command repeats
 * in its output.
 */
async function clientFor(db: Db, stewardUUID: string, flags: Flags): Promise<ClientBrief & { created?: true }> {
  if (flags.client) {
    const row = await clientOf(db, stewardUUID, flags.client)
    if (!row) throw new OpsError(`no client ${flags.client} of this steward`)
    return row
  }
  const first = await firstClientOf(db, stewardUUID)
  if (first) return first
  // a steward without clients (a new account) gets one, so the order has somebody to visit
  const client = { name: '周淑芬', phone: '13911220000' }
  // Runs on the caller's transaction, so when a later step fails, for instance on an unknown item
  // code, the new client is undone together with the order.
  const uuid = await createClient(db, stewardUUID, {
    ...client,
    gender: 2,
    birthDay: '1948-05-20',
    addr: '北京市东城区东四十条甲22号院1号楼301',
  })
  return { uuid, ...client, created: true }
}

/**
 * Turns a second-level code into both categories of an order: the entry's parent is the first, the
 * code itself the second. The cover is looked up by the parent, so items under one parent share a
 * picture.
 */
async function serviceItem(db: Db, code: string): Promise<{ title: string; one: string; two: string; cover: string }> {
  const entry = await entryUnder(db, 'SERVER_TYPE', code)
  if (!entry) throw new OpsError(`unknown service item ${code} (a second-level code of SERVER_TYPE)`)
  return { title: entry.name, one: entry.parent, two: code, cover: await seedPictureOf(db, `cover:${entry.parent}`) }
}

const createWorkOrder: Command = {
  name: 'create-workorder',
  usage:
    'create-workorder --phone <steward phone> [--client <client uuid>] [--item <service item code>] [--time "YYYY-MM-DD HH:mm"] [--price <元>]',
  summary: "make a pending work order for one of the steward's clients; prints its uuid and service code",
  async run({ db }, flags) {
    const phone = required(flags, 'phone')
    // An empty time means no appointment yet: it skips the check below, is stored as it is, and
    // selects the remark that says the visiting time is still to be confirmed.
    const time = flags.time ?? ''
    if (time && !isRealMinute(time)) throw new OpsError('--time must be a real moment like 2024-03-05 09:07')
    // The price is given in yuan, 100 when the flag is missing, and becomes fen only at the insert
    // through fenOf. Zero is accepted; negative numbers and text are not.
    const price = flags.price === undefined ? 100 : Number(flags.price)
    if (!Number.isFinite(price) || price < 0) throw new OpsError('--price must be a number')
    // Lookups and writes in here must use `tx`; a call on `db` would step outside the transaction
    // and could survive its rollback. The flags are checked before it starts, so a bad time or
    // price never opens one.
    const made = await atomically(db, async (tx) => {
      const steward = await stewardByPhone(tx, phone)
      const client = await clientFor(tx, steward, flags)
      const item = await serviceItem(tx, flags.item ?? 'HEALTH_JC')
      const created = await insertWorkOrder(tx, {
        stewardUUID: steward,
        clientUUID: client.uuid,
        title: item.title,
        categoryOne: item.one,
        categoryTwo: item.two,
        coverFile: item.cover,
        costPriceFen: fenOf(price),
        scheduleTime: time,
        detailUUID: newUuid(),
        remark: time ? `客户预约${item.title}，期望时间 ${time}` : `客户购买${item.title}，待确认上门时间`,
      })
      // The status is written out as 0 with the label of the same number, not read back, so both
      // must stay in step with the state insertWorkOrder gives a new order.
      return {
        ...created,
        currStatus: 0,
        state: WorkOrderStatusLabel[0],
        title: item.title,
        scheduleTime: time,
        steward: { uuid: steward, phone },
        client: { uuid: client.uuid, name: client.name, phone: client.phone, ...(client.created ? { created: true } : {}) },
      }
    })
    // told only once the order is committed, so no notice names an order that does not exist
    const notice = await sendNotice(db, made.steward.uuid, {
      group: 'service',
      title: '新的工单',
      content: `${made.client.name}的“${made.title}”已派给您，请及时确认预约。`,
    })
    // The order already stands at this point, so the result of the notice is only added to what is
    // printed.
    return { ...made, notice }
  },
}

const workOrder: Command = {
  name: 'workorder',
  usage: 'workorder --uuid <work order uuid>',
  summary: "print one work order with its state, service code, the visit's point and marks, and its steps with their positions",
  async run({ db, sealer, settings }, flags) {
    const uuid = required(flags, 'uuid')
    // The current time and the visit settings are passed in, so the report is worked out for the
    // moment the command runs.
    const report = await workOrderReport(db, sealer, uuid, Date.now(), settings.visits)
    if (!report) throw new OpsError(`no work order ${uuid}`)
    return { ...report }
  },
}

const workOrders: Command = {
  name: 'workorders',
  usage: 'workorders --phone <steward phone> [--state 0|1|2|3]',
  summary: "list a steward's work orders, newest first",
  async run({ db }, flags) {
    const phone = required(flags, 'phone')
    const steward = await stewardByPhone(db, phone)
    // Null means no filter and has to stay distinct from state 0, hence the explicit null test
    // instead of a truthiness one. Text becomes NaN, which is not in the list and is refused, as
    // is 1.5.
    const state = flags.state === undefined ? null : Number(flags.state)
    if (state !== null && ![0, 1, 2, 3].includes(state)) throw new OpsError('--state must be 0, 1, 2 or 3')
    const list = await workOrdersOf(db, steward, state as WorkOrderStatus | null)
    return { steward: { uuid: steward, phone }, count: list.length, workOrders: list }
  },
}

export const workOrderCommands: Command[] = [createWorkOrder, workOrder, workOrders]
