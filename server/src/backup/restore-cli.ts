// `npm run restore -- FILE`: fills an empty data folder (or empty PostgreSQL database) from a backup.
import { restoreBackup } from './backup.ts'
import { BackupError } from './backup-error.ts'
import { parseBackupName } from './backup-files.ts'
import { basename } from 'node:path'
import { runCommand } from './run-command.ts'

await runCommand('Restore', async (settings) => {
  const files = process.argv.slice(2)
  // Throwing BackupError makes runCommand print this message without a stack trace and set exit
  // code 1, before any backup file is opened.
  if (files.length !== 1 || files[0] === undefined)
    throw new BackupError('Name one backup file: npm run restore -- data/backups/plumora-<time>.sqlite', 'usage')
  const { into } = await restoreBackup(settings, files[0])
  // The time comes from the file's name alone, so when a renamed backup no longer parses, the
  // message just says "when the backup began".
  const takenAt = parseBackupName(basename(files[0]))?.takenAt
  return (
    `Restored ${files[0]} into ${into}.\n` +
    `Start the service with the same settings: it is as it was${takenAt ? ` at ${takenAt.toISOString()}` : ' when the backup began'}.`
  )
})
