// Opens the database, migrates, seeds on first start, and serves the app, the API and the stand-ins.
import './runtime'
import { startTracing } from './telemetry/tracing'
import { listenMetrics, type MetricsListener } from './telemetry/metrics'
import { exposureWarnings, loadSettings } from './config'
import { openContext } from './open'
import { seedIfNew } from './seed'
import { ensureSeedPictures } from './seed/pictures'
import { demoStewards } from './seed/core'
import { buildApp } from './app'
import { serverLogger } from './telemetry/logging'
import { otpKeyProblem } from './domain/console/operators'

const settings = loadSettings()
// before the database opens: its first queries are traced too
const traced = startTracing()
const ctx = await openContext(settings)
// restored data without the secrets it was sealed under would refuse every admin's second factor
const keyProblem = await otpKeyProblem(ctx.db, settings.operatorOtpKey)
if (keyProblem) {
  console.error(`not starting: ${keyProblem}`)
  await ctx.close()
  process.exit(1)
}
// nor can it serve the personal data it holds without the master key that seals its data keys
try {
  await ctx.sealer.ready()
} catch (err) {
  console.error(`not starting: ${(err as Error).message}: put back the secrets file (DATA_KEY) that went with this data`)
  await ctx.close()
  process.exit(1)
}
const seeded = await seedIfNew(ctx.db)
await ensureSeedPictures(ctx.db, settings.filesDir)

const app = await buildApp(ctx, { logger: serverLogger(process.env.LOG_LEVEL ?? 'info') })
const address = await app.listen({ port: settings.port, host: settings.host })
const port = new URL(address).port
let metrics: MetricsListener | null = null
const notes: string[] = []
if (settings.metricsPort !== null) {
  try {
    metrics = await listenMetrics(settings.metricsHost, settings.metricsPort)
  } catch (err) {
    // the default port held by another instance on this machine: serve them on a free one and say where;
    // a port asked for by METRICS_PORT is that or nothing
    if (process.env.METRICS_PORT || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
      console.error(
        `not starting: metrics cannot listen on ${settings.metricsHost}:${settings.metricsPort} (${(err as Error).message}); set METRICS_PORT`,
      )
      await app.close()
      await ctx.close()
      process.exit(1)
    }
    metrics = await listenMetrics(settings.metricsHost, 0)
    notes.push(`  (metrics: port ${settings.metricsPort} is taken, by another instance?; METRICS_PORT chooses one)`)
  }
}

const states: Record<string, string> = { '2': '已认证', '1': '认证中', '3': '审核不通过' }
const where = ctx.engine === 'postgres' ? 'PostgreSQL' : settings.dataDir
const lines = [
  `恒颐通 reference server listening on http://localhost:${port}`,
  `  app: http://localhost:${port}/   api: http://localhost:${port}/api   data: ${where}${seeded ? ' (new, seeded)' : ''}`,
  `  console: http://localhost:${port}/console/ (operators: npm run ops -- create-operator --name NAME --password PASS --role admin)`,
  '  demo accounts (sign in with the number and the SMS code from the server log / data/sms-outbox.jsonl):',
  ...demoStewards.map((s) => `    ${s.phone}  ${s.name || '(无姓名)'}  ${s.status ? states[String(s.status)] : '未认证'}`),
  `  metrics: ${metrics ? `http://${settings.metricsHost}:${metrics.port}/metrics` : 'off'}   traces: ${traced ? `OTLP to ${process.env.OTEL_EXPORTER_OTLP_TRACES_ENDPOINT ?? process.env.OTEL_EXPORTER_OTLP_ENDPOINT}` : 'off (OTEL_EXPORTER_OTLP_ENDPOINT unset)'}`,
  ...notes,
  ...exposureWarnings(settings),
]
console.log(lines.join('\n'))

// A deploy or a scale-down: stop accepting, let the requests in flight finish within the grace time
// (push streams are told to reconnect elsewhere), close the database, exit 0. A second signal, or a
// grace time run out, exits at once.
let stopping = false
const stop = async (): Promise<void> => {
  if (stopping) process.exit(1)
  stopping = true
  setTimeout(() => {
    console.error(`requests still running after ${settings.shutdownGraceMs / 1000} s; exiting`)
    process.exit(1)
  }, settings.shutdownGraceMs).unref()
  await app.close()
  await metrics?.close()
  await traced?.shutdown()
  await ctx.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
