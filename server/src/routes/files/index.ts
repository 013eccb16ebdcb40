import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, DeletedFile, DeleteFileBody, ErrorReply, FileRecord } from '@plumora/contract'
import { Type } from 'typebox'
import { InvalidError, NotFoundError, UnsupportedMediaError } from '../../domain/errors.ts'
import { findFileByPublicKey } from '../../domain/files/files-repository.ts'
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
      const file = await findFileByPublicKey(app.db, request.params.key)
      if (!file) throw new NotFoundError('file')
      // A file's bytes never change under its key, so caches may keep it for good.
      return reply
        .header('Content-Type', file.mime)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(Buffer.from(file.bytes))
    },
  )
}
export default filesRoutes
