import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, DeletedFile, DeleteFileBody, ErrorReply, FileRecord } from '@plumora/contract'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { DomainError, InvalidError, NotFoundError, UnsupportedMediaError } from '../../domain/errors.ts'
import { findFileByPublicKey, hasFileWithPublicKey } from '../../domain/files/files-repository.ts'
import { deleteFile, storeImage } from '../../domain/files/files-service.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 413: ErrorReply, 415: ErrorReply, 429: ErrorReply }

/**
 * The bytes of the form's one file part, named "file"; other fields are ignored. The whole form
 * is read, so a second file is refused rather than left unread. busboy's own failures (no
 * boundary, a body cut short, bytes that are no form) are plain errors: they become a 400.
 */
async function readTheFile(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || bytes !== undefined) throw new InvalidError(ONE_FILE)
      // toBuffer() throws 413 once the part passes MAX_UPLOAD_MB.
      bytes = await part.toBuffer()
    }
  } catch (error) {
    if (error instanceof DomainError || isFrameworkError(error)) throw error
    throw new InvalidError('The upload is not a complete multipart/form-data body')
  }
  if (bytes === undefined) throw new InvalidError(ONE_FILE)
  return bytes
}

const ONE_FILE = 'The form needs exactly one file, in a part named "file"'

/** Fastify's and its plugins' errors carry an FST_ code and a status of their own. */
function isFrameworkError(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('FST_')
}

const uploadRoute: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    // Two files are let through busboy so that the second is refused as such, not as a limit.
    limits: { fileSize: app.settings.maxUploadBytes, files: 2, fields: 4, parts: 5, headerPairs: 100 },
  })

  app.post(
    '/upload-file',
    { config: { rateLimit: app.rateLimits.upload }, schema: { response: { 200: DataReply(FileRecord), ...errors } } },
    async (request) => {
      if (!request.isMultipart())
        throw new UnsupportedMediaError('Send the file as multipart/form-data with one part "file"')
      const bytes = await readTheFile(request)
      return { data: await storeImage(app.db, request.user.id, bytes, app.settings.publicUrl) }
    },
  )
}

/**
 * A file's bytes never change under its key, so the key is its entity tag. A cache may keep the
 * bytes only for this browser and must ask again before each use: a deleted file stops being
 * shown at once, and a kept one costs a 304 without its bytes.
 */
function servedFileHeaders(etag: string) {
  return {
    'cache-control': 'private, no-cache',
    etag,
    'cross-origin-resource-policy': 'cross-origin',
    'content-security-policy': "default-src 'none'; sandbox",
  }
}

/** Whether an If-None-Match header names `etag` (or any version, "*"). */
function isCached(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*')
}

const filesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Multipart is parsed on this route only: the plugin hooks every request of its scope.
  await app.register(uploadRoute)

  app.post(
    '/delete-file',
    { schema: { body: DeleteFileBody, response: { 200: DataReply(DeletedFile), ...errors } } },
    async (request) => {
      await deleteFile(app.db, request.user.id, request.body._id)
      return { data: { _id: request.body._id } }
    },
  )

  app.get(
    '/files/:key',
    {
      config: { isPublic: true },
      schema: { params: Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }) }) },
    },
    async (request, reply) => {
      const { key } = request.params
      const etag = `"${key}"`
      if (isCached(request.headers['if-none-match'], etag)) {
        if (!(await hasFileWithPublicKey(app.db, key))) throw new NotFoundError('file')
        return reply.code(304).headers(servedFileHeaders(etag)).send()
      }
      const file = await findFileByPublicKey(app.db, key)
      if (!file) throw new NotFoundError('file')
      return reply.headers(servedFileHeaders(etag)).header('Content-Type', file.mime).send(Buffer.from(file.bytes))
    },
  )
}
export default filesRoutes
