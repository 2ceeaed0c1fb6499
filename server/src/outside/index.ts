// Stand-ins of the outside services, each under its own prefix, speaking the protocol the app expects.
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import type { AppContext } from '../context'
import { baiduRoutes } from './baidu'
import { ocrRoutes } from './ocr/routes'
import { qqMapRoutes } from './qqmap'
import { carrierRoutes } from './carrier'
import { pushRoutes } from './push'

export async function outsideRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // a document of their own: the protocols the app speaks to the outside services, as the stand-ins take them
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '恒颐通 本地替身服务',
        version: '2.0.0',
        description: '证件识别与人脸（百度协议）、地图（腾讯位置服务协议）、运营商一键登录与推送通道的本地替身，路径与字段同真实服务。',
      },
      servers: [{ url: '/outside' }],
    },
    transform: ({ schema, url }) => ({ schema: schema ?? {}, url: url.startsWith('/outside') ? url.slice('/outside'.length) : url }),
  })
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
  await app.register(baiduRoutes, { ctx, prefix: '/baidu' })
  await app.register(ocrRoutes, { ctx, prefix: '/baidu' })
  await app.register(qqMapRoutes, { ctx, prefix: '/qqmap' })
  await app.register(carrierRoutes, { ctx, prefix: '/carrier' })
  await app.register(pushRoutes, { ctx, prefix: '/push' })
}
