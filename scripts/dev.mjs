// `npm run dev`: the service with reload on 127.0.0.1:8080 and the Expo dev server (web on
// http://localhost:8081), the app pointed at the service and the service allowing its origin.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const api = `http://127.0.0.1:${process.env.PORT ?? 8080}/api/v1/`

const children = [
  spawn('npx', ['tsx', 'watch', join('src', 'main.ts')], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: {
      DATA_DIR: join(root, 'data'),
      CORS_ORIGINS: 'http://localhost:8081,http://127.0.0.1:8081',
      LOG_LEVEL: 'info',
      ...process.env,
    },
  }),
  spawn('npx', ['expo', 'start', '--web'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { EXPO_PUBLIC_API_URL: api, ...process.env },
  }),
]

const stop = (signal) => children.forEach((child) => child.exitCode === null && child.kill(signal))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM')
    process.exitCode = code ?? 0
  })
