/**
 * A backup or restore that cannot go on, said for the operator: `message` for the command's
 * output and the log (it may name files and folders), `reason` for the health check, which
 * anyone may read, so it names nothing on this machine.
 */
export class BackupError extends Error {
  override name = 'BackupError'
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message)
  }
}

/** The health check's words for a failure: ours as they are, others by their code alone. */
export function failureReason(error: unknown): string {
  if (error instanceof BackupError) return error.reason
  const code = (error as { code?: unknown } | undefined)?.code
  return typeof code === 'string' && /^[A-Z0-9_]{2,40}$/.test(code)
    ? `the backup could not be written (${code})`
    : 'the backup failed; the service log says why'
}
