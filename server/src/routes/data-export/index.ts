/*
 * Lets a user download the whole account as JSON or one notebook as a zip, and import an export
 * file. Downloads are streamed into the reply as they are produced. An import runs in two stages:
 * the upload is first written to a temporary folder, then the import reads it from there, and the
 * folder is removed whatever the outcome.
 */
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, ErrorReply, ImportSummary, SingleRecordParams } from '@plumora/contract'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { exportAccount } from '../../domain/data-export/export-service.ts'
import { importAccount } from '../../domain/data-export/import-service.ts'
import { exportNotebookMarkdown } from '../../domain/data-export/markdown-archive.ts'
import { DomainError, InvalidError, TooLargeError, UnsupportedMediaError } from '../../domain/errors.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 413: ErrorReply, 415: ErrorReply, 429: ErrorReply }

/** A download: the bytes as they are streamed, never serialised. */
const download = { response: { 200: Type.Any(), ...errors } }

const ONE_FILE = 'The form needs exactly one file, in a part named "file"'

/** Fastify's and its plugins' errors carry an FST_ code and a status of their own. */
function isFrameworkError(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('FST_')
}

/**
 * Writes the form's one file part to `path`. The import reads it from there in its transaction:
 * reading it from the request instead would keep the transaction (on SQLite the only
 * connection) open for as long as a slow client takes to send it.
 */
async function spoolTheFile(request: FastifyRequest, path: string, maxBytes: number): Promise<void> {
  let hasFile = false
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // A second file is refused before any of it is written, so it cannot overwrite the first at
      // the same path.
      if (part.fieldname !== 'file' || hasFile) throw new InvalidError(ONE_FILE)
      hasFile = true
      await pipeline(part.file, createWriteStream(path))
      // Known only once the part has been read to its end: at the size limit the stream stops
      // early without an error, and the copy on disk is incomplete.
      if (part.file.truncated)
        throw new TooLargeError(`The file is larger than ${maxBytes} bytes, the most an import reads`)
    }
  } catch (error) {
    // Domain errors, such as those thrown above, and framework errors pass unchanged; the rest are
    // reported as an incomplete body.
    if (error instanceof DomainError || isFrameworkError(error)) throw error
    throw new InvalidError('The upload is not a complete multipart/form-data body')
  }
  // A form with text fields alone gets here, since the loop skips them; no file exists at `path`
  // then.
  if (!hasFile) throw new InvalidError(ONE_FILE)
}

const importRoute: FastifyPluginAsyncTypebox = async (app) => {
  // Two files are let through so that the second reaches the check in spoolTheFile and gets its
  // message. With throwFileSizeLimit off, a file over the limit is cut short and marked as
  // truncated, which spoolTheFile turns into a TooLargeError.
  await app.register(multipart, {
    limits: { fileSize: app.settings.maxImportBytes, files: 2, fields: 4, parts: 5, headerPairs: 100 },
    throwFileSizeLimit: false,
  })

  app.post(
    '/user/import-data',
    {
      config: { rateLimit: app.rateLimits.upload },
      schema: { response: { 200: DataReply(ImportSummary), ...errors } },
    },
    async (request) => {
      if (!request.isMultipart())
        throw new UnsupportedMediaError('Send the export file as multipart/form-data with one part "file"')
      const folder = await mkdtemp(join(tmpdir(), 'plumora-import-'))
      try {
        const path = join(folder, 'export.json')
        await spoolTheFile(request, path, app.settings.maxImportBytes)
        const summary = await importAccount(app.db, request.user.id, createReadStream(path), {
          maxFileBytes: app.settings.maxUploadBytes,
          publicUrl: app.settings.publicUrl,
        })
        return { data: summary }
      } finally {
        // Runs after a refused upload too. The import has to be awaited inside the try, or the
        // folder would go while the file is still being read.
        await rm(folder, { recursive: true, force: true })
      }
    },
  )
}

/** A file name for Content-Disposition: ASCII for old readers, the full name in filename*. */
function attachment(name: string): string {
  // Quotes and backslashes have a meaning inside the quoted value, so they become "_" as well:
  // `Käse "1".zip` gives `K_se _1_.zip` here, while filename* keeps the full name percent-encoded.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

const dataExportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A plugin of its own, so the multipart parser stays within the import route.
  await app.register(importRoute)

  app.get('/user/export-data', { schema: download }, async (request, reply) => {
    // The day is in UTC: just after midnight in Berlin the name still carries the previous date.
    const day = new Date().toISOString().slice(0, 10)
    // With objectMode off, the stream's buffer is measured in bytes instead of in chunks.
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', attachment(`plumora-export-${day}.json`))
      .send(Readable.from(exportAccount(app.db, request.user.id), { objectMode: false }))
  })

  app.get(
    '/notebook/export-markdown/:id',
    { schema: { params: SingleRecordParams, ...download } },
    async (request, reply) => {
      // Awaited before the headers are set, so an error thrown here does not leave zip headers on
      // the reply.
      const archive = await exportNotebookMarkdown(app.db, request.user.id, request.params.id)
      return reply
        .header('content-type', 'application/zip')
        .header('content-disposition', attachment(archive.fileName))
        .send(archive.stream)
    },
  )
}
export default dataExportRoutes
