// The real service for the app's tests, as main.ts builds it; globalSetup.js raises its rate limits
// in the environment, since the three platform runs sign in many test users from one address.
import { buildApp } from '../../../server/src/app.ts'
import { loadSettings } from '../../../server/src/settings.ts'

const settings = loadSettings()
const app = buildApp(settings)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
await app.listen({ port: settings.port, host: settings.host })
