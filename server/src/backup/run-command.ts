import { loadSettings, SettingsError, type Settings } from '../settings.ts'
import { BackupError } from './backup-error.ts'

/**
 * Runs one of the backup commands with the service's settings from the environment: what it
 * answers goes to stdout, a failure to stderr with exit code 1 (a bad setting, a refusal, a
 * tool that failed: each says what to do).
 */
export async function runCommand(name: string, work: (settings: Settings) => Promise<string>): Promise<void> {
  try {
    process.stdout.write(`${await work(loadSettings())}\n`)
  } catch (error) {
    const known = error instanceof SettingsError || error instanceof BackupError
    process.stderr.write(`${name} failed: ${known ? error.message : String((error as Error).stack ?? error)}\n`)
    process.exitCode = 1
  }
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  const units = ['KB', 'MB', 'GB', 'TB']
  let value = bytes / 1024
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit += 1
  }
  return `${value.toFixed(1)} ${units[unit]}`
}
