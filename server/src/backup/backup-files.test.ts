/*
 * Checks the backup name format and how a finished file gets its final name, using real files in a
 * temporary folder. Only `link` is wrapped, so a test can make it fail with a chosen code and send
 * `placeWhole` down its rename path. The failure code and the folder are shared between tests, so
 * both are cleared after each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type * as FsPromises from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backupFileName, parseBackupName, partialPathFor, placeWhole } from './backup-files.ts'

/**
 * Hoisted because `vi.mock` runs before the imports, and its factory closes over this object.
 */
const linkFailure = vi.hoisted(() => ({ code: undefined as string | undefined }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof FsPromises>()
  return {
    ...fs,
    link: async (from: string, to: string) => {
      if (linkFailure.code) throw Object.assign(new Error('no links here'), { code: linkFailure.code })
      return fs.link(from, to)
    },
  }
})

describe('backup file names', () => {
  it('name a backup by its moment and kind, and read both back', () => {
    const at = new Date('2027-01-05T04:30:00.123Z')
    expect(backupFileName('sqlite', at)).toBe('plumora-2027-01-05T04-30-00.123Z.sqlite')
    expect(parseBackupName(backupFileName('postgres', at))).toEqual({ kind: 'postgres', takenAt: at })
    expect(partialPathFor('/b/plumora-2027-01-05T04-30-00.123Z.sqlite')).toBe(
      '/b/.plumora-2027-01-05T04-30-00.123Z.sqlite.partial',
    )
  })

  // The month 13 name fits the pattern's digits; it is refused because its date parses to NaN.
  it.each([
    '.plumora-2027-01-05T04-30-00.123Z.sqlite.partial',
    'plumora-2027-01-05T04-30-00Z.sqlite',
    'plumora-2027-13-45T04-30-00.123Z.sqlite',
    'plumora-2027-01-05T04-30-00.123Z.sqlite.gz',
    'plumora-2027-01-05T04-30-00.123Z.db',
    'notes.txt',
  ])('take %s for no backup', (name) => {
    expect(parseBackupName(name)).toBeUndefined()
  })
})

describe('placeWhole', () => {
  let dir = ''
  afterEach(() => {
    linkFailure.code = undefined
    rmSync(dir, { recursive: true, force: true })
  })
  const setUp = () => {
    dir = mkdtempSync(join(tmpdir(), 'plumora-place-'))
    const partial = join(dir, '.b.partial')
    writeFileSync(partial, 'whole')
    return { partial, final: join(dir, 'b') }
  }

  // With no code the link and unlink run; EPERM and ENOTSUP lead to the rename. Either way the
  // partial name must be gone.
  it.each([undefined, 'EPERM', 'ENOTSUP'])('gives the file its final name (link failing with %s)', async (code) => {
    const { partial, final } = setUp()
    linkFailure.code = code
    await placeWhole(partial, final)
    expect(readdirSync(dir)).toEqual(['b'])
    expect(readFileSync(final, 'utf8')).toBe('whole')
  })

  // A plain link answers EEXIST itself. After EPERM the existence check must raise it, since a
  // rename could overwrite 'older'.
  it.each([undefined, 'EPERM'])('never replaces a file under the final name (link failing with %s)', async (code) => {
    const { partial, final } = setUp()
    writeFileSync(final, 'older')
    linkFailure.code = code
    await expect(placeWhole(partial, final)).rejects.toMatchObject({ code: 'EEXIST' })
    expect(readFileSync(final, 'utf8')).toBe('older')
  })
})
