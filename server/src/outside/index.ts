// Stand-ins of the outside services, each under its own prefix, speaking the protocol the app expects.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { baiduRoutes } from './baidu'
import { ocrRoutes } from './ocr/routes'
import { qqMapRoutes } from './qqmap'
import { carrierRoutes } from './carrier'
import { pushRoutes } from './push'

export async function outsideRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  await app.register(baiduRoutes, { ctx, prefix: '/baidu' })
  await app.register(ocrRoutes, { ctx, prefix: '/baidu' })
  await app.register(qqMapRoutes, { ctx, prefix: '/qqmap' })
  await app.register(carrierRoutes, { ctx, prefix: '/carrier' })
  await app.register(pushRoutes, { ctx, prefix: '/push' })
}
