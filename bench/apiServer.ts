// One benchmark server in its own process: "hello" (a bare Fastify route) or "app" (the real app on
// DATA_DIR). Prints "PORT <n> PID <pid>" once listening (tsx runs the server in a process of its own).
import '../server/src/runtime'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app'
import { loadSettings } from '../server/src/config'
import { openContext } from '../server/src/open'
import { startTracing } from '../server/src/telemetry/tracing'

const mode = process.argv[2]
let app
if (mode === 'hello') {
  app = Fastify({ logger: false })
  app.get('/hello', async () => ({ hello: 'world' }))
} else {
  // as main.ts: traced when OTEL_EXPORTER_OTLP_ENDPOINT is set
  startTracing()
  app = await buildApp(await openContext(loadSettings()))
}
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`PORT ${new URL(address).port} PID ${process.pid}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
