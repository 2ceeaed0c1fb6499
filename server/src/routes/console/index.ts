// The platform's console API under /console/api: its own sessions (x-console-token), its own routes.
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import type { AppContext } from '../../context'
import { guardConsole } from './guard'
import { consoleAuthRoutes } from './auth'
import { consoleReviewRoutes } from './reviews'
import { consoleAdminRoutes } from './admin'
import { consoleVisitRoutes } from './visits'

export async function consoleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  guardConsole(app, ctx)
  // a document of its own, beside the steward API's: the console's wire for whoever builds another console
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '恒颐通 平台控制台 API',
        version: '2.0.0',
        description: '运营人员的审核、分配、售卖、通知与审计接口；请求带登录所得的 x-console-token。',
      },
      servers: [{ url: '/console/api' }],
      components: { securitySchemes: { consoleToken: { type: 'apiKey', in: 'header', name: 'x-console-token' } } },
    },
    transform: ({ schema, url, route }) => ({
      schema: { ...(schema ?? {}), security: route.config?.consolePublic ? [] : [{ consoleToken: [] }] },
      url: url.startsWith('/console/api') ? url.slice('/console/api'.length) : url,
    }),
  })
  app.get('/openapi.json', { schema: { hide: true }, config: { consolePublic: true } }, async () => app.swagger())
  await app.register(consoleAuthRoutes, { ctx })
  await app.register(consoleReviewRoutes, { ctx })
  await app.register(consoleAdminRoutes, { ctx })
  await app.register(consoleVisitRoutes, { ctx })
}
