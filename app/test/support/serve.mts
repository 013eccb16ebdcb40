// The real service for the app's tests, as main.ts builds it but with the sign-in rate limit
// raised: the three platform runs sign in many test users from one address within a minute.
import { buildApp } from '../../../server/src/app.ts'
import { loadSettings } from '../../../server/src/settings.ts'

const settings = loadSettings()
const app = buildApp(settings, { rateLimits: { signIn: { max: 100_000, timeWindow: 60_000 } } })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
await app.listen({ port: settings.port, host: settings.host })
