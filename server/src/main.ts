/*
 * Starts the server process: settings are read first, the app is built from them, the signal
 * handlers are set, and then it listens. A settings error or a failed listen ends the process with
 * exit code 1. SIGTERM and SIGINT share one shutdown path, which closes the app and exits with 0
 * if that finishes in time.
 */
import { buildApp } from './app.ts'
import { closeService } from './close-service.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'

/** How long in-flight requests get to finish after SIGTERM/SIGINT before the process gives up. */
const SHUTDOWN_GRACE_MS = 10_000

function readSettings(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`)
      process.exit(1)
    }
    throw error
  }
}

const settings = readSettings()
const app = buildApp(settings)

if (settings.localSignin === 'on') {
  app.log.warn(
    { host: settings.host },
    'LOCAL_SIGNIN is on: anyone who can reach this service, directly or through a proxy, can sign in as anyone',
  )
}

let isClosing = false
async function shutdown(signal: string): Promise<void> {
  // A second signal during the close returns here, so neither the timer nor closeService starts
  // twice.
  if (isClosing) return
  isClosing = true
  app.log.info({ signal }, 'closing: no new connections, finishing requests in flight')
  const timer = setTimeout(() => {
    app.log.error('requests still open after the grace period; exiting')
    process.exit(1)
  }, SHUTDOWN_GRACE_MS)
  // Unreferenced, so the timer alone does not keep the process alive.
  timer.unref()
  await closeService(app)
  process.exit(0)
}
process.on('SIGTERM', () => void shutdown('SIGTERM'))
process.on('SIGINT', () => void shutdown('SIGINT'))

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  app.log.error({ err }, 'could not start')
  process.exit(1)
}
