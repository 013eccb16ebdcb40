import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { RELAXED_RATE_LIMITS } from './harness.ts'

const script = fileURLToPath(new URL('./service-process.ts', import.meta.url))

export interface ServiceProcess {
  child: ChildProcess
  /** Resolves once the instance's runners are going. */
  ready: Promise<void>
  exited: Promise<number | null>
}

/** Starts one service instance as its own process, with `env` over a minimal environment. */
export function startServiceProcess(env: Record<string, string>): ServiceProcess {
  // SERVICE_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") runs node itself with them, to profile an instance.
  // node itself runs the service (with tsx as a loader), not the tsx command: that command is a
  // wrapper around a second node process, so a SIGKILL sent to it would leave the service running.
  const nodeArgs = process.env.SERVICE_NODE_ARGS?.split(' ').filter(Boolean) ?? []
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      LOG_LEVEL: 'warn',
      LOCAL_SIGNIN: 'off',
      ...RELAXED_RATE_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('ready\n')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`service process exited (${code}) before it was ready: ${output}`)))
  })
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.SERVICE_STDERR) process.stderr.write(chunk)
    output += chunk.toString()
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, ready, exited }
}

/** Stops the instance (SIGTERM, then SIGKILL after `graceMs`). */
export async function stopServiceProcess(service: ServiceProcess, graceMs = 5000): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return
  service.child.kill('SIGTERM')
  const timer = setTimeout(() => service.child.kill('SIGKILL'), graceMs)
  await service.exited
  clearTimeout(timer)
}
