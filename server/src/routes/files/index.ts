import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, DeletedFile, DeleteFileBody, ErrorReply, FileRecord } from '@plumora/contract'
import { Type } from 'typebox'
import { InvalidError, NotFoundError, UnsupportedMediaError } from '../../domain/errors.ts'
import { findFileByPublicKey, hasFileWithPublicKey } from '../../domain/files/files-repository.ts'
import { deleteFile, storeImage } from '../../domain/files/files-service.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 413: ErrorReply, 415: ErrorReply, 429: ErrorReply }

const uploadRoute: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: app.settings.maxUploadBytes, files: 1, fields: 4, parts: 5, headerPairs: 100 },
  })

  app.post(
    '/upload-file',
    { config: { rateLimit: app.rateLimits.upload }, schema: { response: { 200: DataReply(FileRecord), ...errors } } },
    async (request) => {
      if (!request.isMultipart())
        throw new UnsupportedMediaError('Send the file as multipart/form-data with one part "file"')
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw new InvalidError('The form needs one part named "file"')
      // toBuffer() throws 413 once the part passes MAX_UPLOAD_MB.
      const bytes = await part.toBuffer()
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
