// Runs the backend (restarting on change) and the Vite dev server with hot reload against it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const procs = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn('npx', ['vite', '--config', 'app/vite.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_BACKEND: `http://localhost:${port}` },
  }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', stop)
