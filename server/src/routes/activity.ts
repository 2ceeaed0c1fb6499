// Community events of the signed-in steward: lists by review state, the detail, publishing,
// editing a refused one, ending and deleting. The publisher is always the session's steward.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '../../../contract/envelope'
import { AddEventBody, EditEventBody, EventActionBody, EventListQuery } from '../../../contract/events'
import { EVENT_STATES, type EventStatus } from '../../../contract/eventStates'
import { checkEventFields } from '../domain/events/fields'
import { addEvent, completeEvent, deleteRefusedEvent, editRefusedEvent, eventDetail, listEvents } from '../domain/events/store'
import { originOf } from './origin'

const OTHER_STEWARD = '无权操作其他管家的数据'
const stateParams = Type.Object({ state: Type.Integer({ enum: [...EVENT_STATES] }) })
const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })

export async function activityRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db, settings } = ctx
  const shown = (req: Parameters<typeof originOf>[0]) => ({ origin: originOf(req) })

  app.get<{ Params: { state: EventStatus }; Querystring: EventListQuery }>(
    '/activity/list/:state',
    { schema: { params: stateParams, querystring: EventListQuery } },
    async (req) => {
      const me = sessionOf(req).perUUID
      const { page, size, perUUID } = req.query
      if (perUUID && perUUID !== me) return fail(OTHER_STEWARD)
      return ok(await listEvents(db, me, req.params.state, page, size, shown(req)))
    },
  )

  app.get<{ Params: { id: string } }>('/activity/details/:id', { schema: { params: idParams } }, async (req) => {
    const detail = await eventDetail(db, sessionOf(req).perUUID, req.params.id, shown(req))
    return detail ? ok(detail) : fail('活动不存在', ResultCode.notFound)
  })

  app.post<{ Body: AddEventBody }>('/activity/add', { schema: { body: AddEventBody } }, async (req) => {
    const me = sessionOf(req).perUUID
    const checked = await checkEventFields(db, me, req.body, { now: Date.now() })
    if (!checked.ok) return fail(checked.message)
    return ok({ UUID: await addEvent(db, me, checked.fields) })
  })

  app.post<{ Body: EditEventBody }>('/activity/upd', { schema: { body: EditEventBody } }, async (req) => {
    const me = sessionOf(req).perUUID
    const checked = await checkEventFields(db, me, req.body, { now: Date.now() })
    if (!checked.ok) return fail(checked.message)
    const done = await editRefusedEvent(db, settings.filesDir, me, req.body.actUUID, checked.fields)
    return done.ok ? ok() : fail(done.message)
  })

  app.post<{ Body: EventActionBody }>('/activity/complete', { schema: { body: EventActionBody } }, async (req) => {
    const done = await completeEvent(db, sessionOf(req).perUUID, req.body.actUUID)
    return done.ok ? ok() : fail(done.message)
  })

  app.post<{ Body: EventActionBody }>('/activity/del', { schema: { body: EventActionBody } }, async (req) => {
    const done = await deleteRefusedEvent(db, settings.filesDir, sessionOf(req).perUUID, req.body.actUUID)
    return done.ok ? ok() : fail(done.message)
  })
}
