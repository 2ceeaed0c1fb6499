// Community events of the signed-in steward: lists by review state, the detail, publishing,
// editing a refused one, ending and deleting. The publisher is always the session's steward.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { CreatedSchema, ResultCode } from '#contract/envelope'
import {
  AddEventBody,
  EditEventBody,
  EventActionBody,
  EventDetail,
  EventListEntry,
  EventListQuery,
  EventStatusSchema,
} from '#contract/events'
import { checkEventFields } from '../domain/events/fields'
import { addEvent, completeEvent, deleteRefusedEvent, editRefusedEvent, eventDetail } from '../domain/events/records'
import { eventsPage } from '../domain/events/lists'
import { isCertified, NOT_CERTIFIED } from '../domain/products/shared'
import { originOf } from './origin'
import { bareReply, GivenId, replyOf, typed, Type } from './schemas'
import { ownSteward } from './steward'

/**
 * The state in the path is checked against the schema before the handler runs, so eventsPage
 * receives only states that the contract knows.
 */
const stateParams = Type.Object({ state: EventStatusSchema })
const idParams = Type.Object({ id: GivenId })

export async function activityRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db, settings } = ctx
  // Takes whatever request originOf accepts, so the list and the detail can share it although
  // their routes are typed differently. The origin is worked out anew for each request.
  const shown = (req: Parameters<typeof originOf>[0]) => ({ origin: originOf(req) })

  // the list's steward travels as `perUUID`
  app.get(
    '/activity/list/:state',
    {
      schema: { params: stateParams, querystring: EventListQuery, response: replyOf(Type.Array(EventListEntry)) },
      preHandler: ownSteward('query', 'perUUID'),
    },
    async (req) => ok(await eventsPage(db, sessionOf(req).perUUID, req.params.state, req.query.page, req.query.size, shown(req))),
  )

  app.get('/activity/details/:id', { schema: { params: idParams, response: replyOf(EventDetail) } }, async (req) => {
    // A missing event is answered with the notFound code, while the other refusals in these routes
    // pass a message alone. The steward's id goes into the lookup along with the event's.
    const detail = await eventDetail(db, sessionOf(req).perUUID, req.params.id, shown(req))
    return detail ? ok(detail) : fail('活动不存在', ResultCode.notFound)
  })

  app.post('/activity/add', { schema: { body: AddEventBody, response: replyOf(CreatedSchema) } }, async (req) => {
    const me = sessionOf(req).perUUID
    // as for products and packages: only a certified steward publishes
    if (!(await isCertified(db, me))) return fail(NOT_CERTIFIED)
    // Runs only once certification has passed. The clock is read here and handed in, so the check
    // works with a single moment.
    const checked = await checkEventFields(db, me, req.body, { now: Date.now() })
    if (!checked.ok) return fail(checked.msg)
    // What is stored is checked.value, the outcome of the check, and not the raw body. The new
    // event's id goes back as UUID.
    return ok({ UUID: await addEvent(db, me, checked.value) })
  })

  app.post('/activity/upd', { schema: { body: EditEventBody, response: bareReply } }, async (req) => {
    const me = sessionOf(req).perUUID
    // The same check as for a new event, so an edit cannot bring in fields that publishing would
    // refuse.
    const checked = await checkEventFields(db, me, req.body, { now: Date.now() })
    if (!checked.ok) return fail(checked.msg)
    // The event id comes from the body but the steward from the session, and both are handed over.
    // A refusal arrives as a result with its message, not as an exception.
    const done = await editRefusedEvent(db, settings.filesDir, me, req.body.actUUID, checked.value)
    return done.ok ? ok() : fail(done.msg)
  })

  app.post('/activity/complete', { schema: { body: EventActionBody, response: bareReply } }, async (req) => {
    const done = await completeEvent(db, sessionOf(req).perUUID, req.body.actUUID)
    return done.ok ? ok() : fail(done.msg)
  })

  app.post('/activity/del', { schema: { body: EventActionBody, response: bareReply } }, async (req) => {
    // Deleting is given the files folder, as editing is, while ending an event above needs only
    // the database.
    const done = await deleteRefusedEvent(db, settings.filesDir, sessionOf(req).perUUID, req.body.actUUID)
    return done.ok ? ok() : fail(done.msg)
  })
}
