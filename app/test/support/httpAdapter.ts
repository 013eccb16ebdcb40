// jsdom's XMLHttpRequest enforces CORS against a fake origin and React Native's test set-up has no
// network at all, so under jest the service objects use axios' Node adapter: real HTTP to the
// loopback service, the same requests the app makes.
import axios, { isAxiosError } from 'axios'

axios.defaults.adapter = 'http'

// A test's own calls (set-up through the default instance) fail with a plain error that says what
// was asked and what came back. An AxiosError holds its socket, and a failed test whose error
// cannot be serialised crashes the jest worker, which then quietly runs the file again.
axios.interceptors.response.use(undefined, (error: unknown) => {
  if (!isAxiosError(error)) return Promise.reject(error)
  const { config, response } = error
  const answer = response ? `${response.status} ${JSON.stringify(response.data)}` : (error.code ?? error.message)
  return Promise.reject(new Error(`${config?.method?.toUpperCase()} ${config?.url} failed: ${answer}`))
})
