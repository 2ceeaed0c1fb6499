// Builds the Fastify instance: the API under /api, uploaded files, the outside-service
// stand-ins, the agreement pages and the built app. Tests drive it with inject.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
  type onRequestHookHandler,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import underPressure from '@fastify/under-pressure'
import { compressSettings } from './compression'
import { ResultCode } from '#contract/envelope'
import type { AppContext } from './context'
import { sealStoredRows } from './privacy/stored'
import { sweepReviewPictures } from './domain/certification/cardReadings'
import { fail } from './envelope'
import { resolveSession, type Session } from './domain/auth/sessions'
import { SIGNED_OUT } from './routes/steward'
import { deviceOf, tokenOf } from './context'
import { authRoutes } from './routes/auth'
import { userRoutes } from './routes/user'
import { dictRoutes } from './routes/dict'
import { workOrderRoutes } from './routes/workOrder'
import { fileRoutes } from './routes/files'
import { certificationRoutes } from './routes/certification'
import { consentRoutes } from './routes/consent'
import { accountRoutes } from './routes/account'
import { productRoutes } from './routes/product'
import { packageRoutes } from './routes/package'
import { demandRoutes } from './routes/demand'
import { cloudTokenRoutes } from './routes/cloudTokens'
import { peopleRoutes } from './routes/people'
import { evalRoutes } from './routes/eval'
import { orderRoutes } from './routes/order'
import { activityRoutes } from './routes/activity'
import { msgRoutes } from './routes/msg'
import { outsideRoutes } from './outside'
import { deliverSms } from './outside/sms'
import { agreementRoutes } from './routes/agreement'
import AjvCompiler from '@fastify/ajv-compiler'
import { partValidators, schemaVocabulary, validationMessage } from './routes/validation'
import { appPolicy, headersByPath } from './routes/headers'
import { sweepUnreferencedFiles } from './domain/files/references'
import { sweepMissedVisits, sweepVisitRecords } from './domain/visits/sweep'
import { faultOf } from './routes/faults'
import { healthRoutes } from './routes/health'
import { apiDocs } from './routes/apiDocs'
import { consoleRoutes } from './routes/console'
import { pruneKeys } from './domain/common/idempotency'
import { observeRequest } from './telemetry/metrics'
import { tracing } from './telemetry/tracing'
import { UNAVAILABLE } from './routes/faults'

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  disableRequestLogging?: boolean
  /** told of every route as it is added (the route table's tests read the schemas) */
  onRoute?: (route: RouteOptions) => void
}

/** What a request refused before it reached its route is told. */
function clientErrorText(code: unknown, status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '请求内容的类型不支持'
  // errors of plugins (the static file handler's 4xx among them) may come without a code
  if (typeof code === 'string' && code.startsWith('FST_ERR_CTP_')) return '请求内容格式不正确'
  return '请求无法处理'
}

/** The session of the request's token, and a refusal when a guarded route has none. */
function guardSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, isPublic: boolean): void {
  resolveSession(ctx.db, tokenOf(req), deviceOf(req), ctx.settings.sessionIdleMs).then(
    (session) => admit(req, reply, done, isPublic, session),
    done,
  )
}

function admit(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, isPublic: boolean, session: Session | null): void {
  req.session = session
  if (session || isPublic) return done()
  void reply.status(401).send(fail(SIGNED_OUT, ResultCode.unauthorized))
}

const badAddress = (reply: FastifyReply, status: number): FastifyReply => reply.code(status).send(fail('请求地址不正确', status))

// Fastify's router's own bound on a path parameter
const MAX_PARAM_LENGTH = 100

/** Whether a part of the address's path is, decoded, longer than any path parameter may be. */
function hasOverlongPart(url: string): boolean {
  const q = url.indexOf('?')
  return (q === -1 ? url : url.slice(0, q)).split('/').some((part) => {
    if (part.length <= MAX_PARAM_LENGTH) return false
    try {
      return decodeURIComponent(part).length > MAX_PARAM_LENGTH
    } catch {
      return true
    }
  })
}

export async function buildApp(ctx: AppContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const traced = tracing()
  const app = Fastify({
    // with tracing on, each line logged within a request carries its trace id
    logger: traced && opts.logger && typeof opts.logger === 'object' ? { ...opts.logger, mixin: traced.logIds } : (opts.logger ?? false),
    logController: new LogController({ disableRequestLogging: opts.disableRequestLogging ?? true }),
    // malformed addresses and overlong parameters get the envelope too
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
      void badAddress(reply as FastifyReply, status)
    },
    // pictures travel in the body only to the OCR and face stand-ins, which raise it for their routes
    bodyLimit: ctx.settings.bodyLimit,
    ajv: {
      // verbose: a failure carries its schema, whose `x-label` names the field in the reply
      customOptions: { removeAdditional: false, allErrors: false, allowUnionTypes: true, verbose: true },
      plugins: [schemaVocabulary],
    },
    // bodies as sent, paths and queries read from their text
    schemaController: { compilersFactory: { buildValidator: partValidators(AjvCompiler()) } },
  })

  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  // personal data stored before sealing (and the demo data, written plain) is sealed before any request
  await sealStoredRows(ctx.db, ctx.sealer)
  if (traced) await app.register(traced.plugin)
  // past its limits the server refuses at once, before any work, rather than queueing without end; the
  // health routes answer as ever (/readyz then says so)
  const { overload } = ctx.settings
  await app.register(underPressure, {
    maxEventLoopDelay: overload.eventLoopDelayMs,
    maxHeapUsedBytes: overload.heapUsedBytes,
    retryAfter: overload.retryAfterSeconds,
    pressureHandler: (_req, reply) => {
      // sent here, the request goes no further (Fastify runs nothing after a hook that replied)
      void reply.status(503).header('retry-after', String(overload.retryAfterSeconds)).send(fail(UNAVAILABLE.msg, UNAVAILABLE.code))
    },
  })
  // by the pattern the request matched ('' for none), so no id of a path reaches a label
  if (ctx.settings.metricsPort !== null) {
    app.addHook('onResponse', (req, reply, done) => {
      observeRequest(req.method, req.routeOptions.url ?? '', reply.statusCode, reply.elapsedTime / 1000)
      done()
    })
  }
  const headersOf = headersByPath(appPolicy(ctx.settings.cspExtraOrigins))
  app.addHook('onRequest', (req, reply, done) => {
    // on the reply, not its raw response: Node then writes the head in one pass (a reply written by
    // hand, the push stream, takes them from the reply)
    for (const [name, value] of headersOf(req.url)) reply.header(name, value)
    done()
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.status(400).send(fail(validationMessage(err.validation, err.validationContext), ResultCode.badRequest))
    }
    const fault = faultOf(err)
    if (fault) {
      req.log.warn({ err }, fault.msg)
      return reply.status(fault.status).send(fail(fault.msg, fault.code))
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) {
      req.log.error({ err }, 'request failed')
      return reply.status(500).send(fail('服务器开小差了，请稍后再试', ResultCode.serverError))
    }
    return reply.status(status).send(fail(clientErrorText(err.code, status), status))
  })
  const notFound = (_req: FastifyRequest, reply: FastifyReply): FastifyReply =>
    reply.status(404).send(fail('接口不存在', ResultCode.notFound))
  app.setNotFoundHandler(notFound)

  await app.register(
    async (api) => {
      await api.register(fastifyCompress, compressSettings)
      await apiDocs(api)
      api.decorateRequest('session', null)
      // each route gets its guard as it is added, so a request pays for no look-up of its route's settings
      api.addHook('onRoute', (route) => {
        const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
        // `public` is read per request: the reference pages' own onRoute marks them after this one
        const guard: onRequestHookHandler = (req, reply, done) => guardSession(ctx, req, reply, done, route.config?.public === true)
        route.onRequest = [guard, ...own]
      })
      await api.register(authRoutes, { ctx, deliverSms: (msg) => deliverSms(ctx.settings.dataDir, msg) })
      await api.register(userRoutes, { ctx })
      await api.register(dictRoutes, { ctx })
      await api.register(workOrderRoutes, { ctx })
      await api.register(fileRoutes, { ctx })
      await api.register(certificationRoutes, { ctx })
      await api.register(consentRoutes, { ctx })
      await api.register(accountRoutes, { ctx })
      await api.register(productRoutes, { ctx })
      await api.register(packageRoutes, { ctx })
      await api.register(demandRoutes, { ctx })
      await api.register(cloudTokenRoutes, { ctx })
      await api.register(peopleRoutes, { ctx })
      await api.register(evalRoutes, { ctx })
      await api.register(orderRoutes, { ctx })
      await api.register(activityRoutes, { ctx })
      await api.register(msgRoutes, { ctx })
      // an address under /api that no route takes is no file of the app either: refused here, before the
      // app's file handler looks for it on the disk (ten times a dictionary's cost)
      // the router takes a part over its parameters' length for no route's; this one would take it
      // instead, so it answers as the router does
      api.get('/*', { config: { public: true }, compress: false, schema: { hide: true } }, (req, reply) =>
        hasOverlongPart(req.url) ? badAddress(reply, 414) : notFound(req, reply),
      )
    },
    { prefix: '/api' },
  )

  await app.register(healthRoutes, { ctx })
  await app.register(consoleRoutes, { ctx, prefix: '/console/api' })
  await app.register(outsideRoutes, { ctx, prefix: '/outside' })
  await app.register(agreementRoutes, { ctx, prefix: '/agreement' })

  fs.mkdirSync(ctx.settings.filesDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: ctx.settings.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })
  if (fs.existsSync(path.join(ctx.settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: ctx.settings.appDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build writes .br and .gz beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        // the reply is thenable: hand nothing back, or the plugin would take it for a promise
        reply.header('cache-control', appCacheControl(ctx.settings.appDir, file))
      },
    })
  }
  if (fs.existsSync(path.join(ctx.settings.consoleDir, 'index.html'))) {
    // the operators' console: its own build, never part of the app's
    await app.register(fastifyStatic, {
      root: ctx.settings.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', appCacheControl(ctx.settings.consoleDir, file))
      },
    })
  }
  startFileSweep(app, ctx)
  return app
}

const SWEEP_EVERY_MS = 3600_000

/**
 * Hourly, and a minute after start: uploads that no record took within a day are removed, visits
 * whose appointment passed without a start are marked missed, and personal data past its keeping goes.
 */
function startFileSweep(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined
  let closed = false
  const sweep = async (): Promise<void> => {
    try {
      const removed = await sweepUnreferencedFiles(ctx.db, ctx.settings.filesDir)
      if (removed) app.log.info({ removed }, 'unreferenced uploads removed')
      const keys = await pruneKeys(ctx.db)
      if (keys) app.log.info({ keys }, 'old idempotency keys removed')
      const missed = await sweepMissedVisits(ctx.db, ctx.settings.visits)
      if (missed) app.log.info({ missed }, 'visits marked missed')
      const reviewed = await sweepReviewPictures(ctx.db, ctx.settings.reviewPicturesDays)
      if (reviewed) app.log.info({ applications: reviewed }, 'review pictures past their keeping removed')
      const visited = await sweepVisitRecords(ctx.db, ctx.settings.filesDir, ctx.settings.visitRecordsDays)
      if (visited) app.log.info({ clockIns: visited }, 'clock-in positions and photos past their keeping removed')
    } catch (err) {
      app.log.error({ err }, 'the hourly sweep failed')
    }
    if (!closed) timer = setTimeout(() => void sweep(), SWEEP_EVERY_MS).unref()
  }
  app.addHook('onReady', async () => {
    timer = setTimeout(() => void sweep(), 60_000).unref()
  })
  app.addHook('onClose', async () => {
    closed = true
    clearTimeout(timer)
  })
}

const assetsDir = `assets${path.sep}`

/** Hashed build output never changes under its name; everything else (index.html, pictures) is revalidated. */
export function appCacheControl(appDir: string, file: string): string {
  return path.relative(appDir, file).startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
