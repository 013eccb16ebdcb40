import { Readable } from 'node:stream'
import sanitize from 'sanitize-filename'
import { ZipFile } from 'yazl'
import type { Db, NoteRow } from '../../db/database.ts'
import { fromJson } from '../../db/json.ts'
import { NotFoundError } from '../errors.ts'
import { findOwnedNotebook } from '../notebooks/notebooks-repository.ts'
import type { ElementContent } from '../notes/element-content.ts'
import { elementPages, notebookNotePages, picturesOfNotebook } from './export-repository.ts'
import { renderElement, renderNoteHeading } from './markdown-render.ts'

/** Longest name given to a note's file, before ".md" and a " (2)" that tells repeats apart. */
const MAX_NAME = 100

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
}

/** What stands for a character no file name may hold, a name of dots only, or a reserved name ("CON"). */
function replaced(found: string): string {
  if (/^\.+$/.test(found)) return ''
  return found.length > 1 ? `${found}_` : '_'
}

/**
 * Characters that change how the text around them is shown without being seen: control
 * characters, and the bidirectional marks, embeddings, overrides and isolates, with which a
 * name such as "report\u202Egpj.exe" reads as "reportexe.jpg".
 */
const INVISIBLE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/**
 * How a file system that ignores case may see a name: composed alike, then folded through
 * upper case, so "Straße" and "STRASSE", or "é" written as one or as two code points, meet.
 */
const folded = (name: string) => name.normalize('NFKC').toUpperCase().toLowerCase()

/**
 * A file name made from a title: no path separators, no names a file system reserves, no
 * control or bidirectional characters, and none that only differs from an earlier one in
 * case (a repeat gets " (2)", " (3)" ...). `taken` holds the names given so far, folded.
 */
export function safeFileName(title: string, extension: string, taken: Set<string>): string {
  const visible = title.replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim()
  const base = sanitize(visible.slice(0, MAX_NAME), { replacement: replaced }).replace(/^\.+/, '').trim()
  const stem = base === '' ? 'Untitled' : base
  for (let repeat = 1; ; repeat += 1) {
    const name = `${repeat === 1 ? stem : `${stem} (${repeat})`}.${extension}`
    if (!taken.has(folded(name))) {
      taken.add(folded(name))
      return name
    }
  }
}

/** One note as Markdown, written as its elements are read (a page at a time). */
async function* noteMarkdown(
  db: Db,
  ownerId: string,
  note: NoteRow,
  pictures: ReadonlyMap<string, string>,
): AsyncGenerator<string> {
  yield `${renderNoteHeading(note.title, note.description)}\n`
  for await (const rows of elementPages(db, ownerId, note.id)) {
    let text = ''
    for (const row of rows) {
      const content = fromJson<ElementContent>(row.content) ?? {}
      const picture = row.file_id === null ? null : (pictures.get(row.file_id) ?? null)
      text += `\n${renderElement({ type: row.type, content, picture }, note.time_zone)}\n`
    }
    yield text
  }
}

async function* pictureBytes(db: Db, ownerId: string, fileId: string): AsyncGenerator<Buffer> {
  const row = await db
    .selectFrom('files')
    .select('bytes')
    .where('id', '=', fileId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
  if (row) yield Buffer.from(row.bytes)
}

/**
 * The notebook as a zip: one Markdown file per note, named after its title, and its notes'
 * pictures under images/. Entries are read lazily, one after another as the zip is sent: only
 * the notes' names and the pictures' ids are held before.
 */
export async function exportNotebookMarkdown(db: Db, ownerId: string, notebookId: string) {
  const notebook = await findOwnedNotebook(db, ownerId, notebookId)
  if (!notebook) throw new NotFoundError('notebook')
  // Ids that differ only in what a file name cannot hold ("col/lide", "col:lide") or in case
  // get names of their own, so each element links its own picture.
  const pictures = new Map<string, string>()
  const pictureNames = new Set<string>()
  for (const picture of await picturesOfNotebook(db, ownerId, notebookId))
    pictures.set(picture.id, `images/${safeFileName(picture.id, EXTENSIONS[picture.mime] ?? 'bin', pictureNames)}`)
  const zip = new ZipFile()
  const names = new Set<string>()
  for await (const notes of notebookNotePages(db, ownerId, notebookId)) {
    for (const note of notes)
      zip.addReadStream(
        Readable.from(noteMarkdown(db, ownerId, note, pictures), { objectMode: false }),
        safeFileName(note.title, 'md', names),
      )
  }
  for (const [fileId, path] of pictures)
    zip.addReadStream(Readable.from(pictureBytes(db, ownerId, fileId), { objectMode: false }), path, {
      compress: false,
    })
  zip.end()
  return { fileName: safeFileName(notebook.title, 'zip', new Set()), stream: zip.outputStream as Readable }
}
