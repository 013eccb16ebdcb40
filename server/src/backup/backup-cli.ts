// `npm run backup`: one backup of the service's database into BACKUP_DIR, safe while it runs.
import { backupKind, takeBackup } from './backup.ts'
import { formatBytes, runCommand } from './run-command.ts'

await runCommand('Backup', async (settings) => {
  const taken = await takeBackup(settings)
  const lines = [`Backup written (${backupKind(settings)}, ${formatBytes(taken.bytes)}): ${taken.path}`]
  if (taken.deleted.length > 0)
    lines.push(
      `Deleted ${taken.deleted.length} older backup(s), keeping ${settings.backup.keep}: ${taken.deleted.join(', ')}`,
    )
  return lines.join('\n')
})
