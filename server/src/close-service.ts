import type { FastifyInstance } from 'fastify'

/**
 * Closes a listening service in order: no new connections, the requests taken finished, the
 * job loops stopped, the database closed (the app's own close does the last three).
 */
export async function closeService(app: FastifyInstance): Promise<void> {
  // The server closes the connections that are idle now; one whose request finishes later would
  // stay open for as long as its client keeps it alive, holding the close back. Close each as it
  // goes idle.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50)
  try {
    await app.close()
  } finally {
    clearInterval(sweep)
  }
}
