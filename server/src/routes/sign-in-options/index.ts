import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, SignInOptions } from '@plumora/contract'

/** Tells a signed-out app which provider buttons to show, so one build serves any service. */
const signInOptionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { oidc } = app.settings
  const options: SignInOptions = {
    oidc: oidc
      ? {
          issuer: oidc.issuer,
          clientId: oidc.clientId,
          label: oidc.label,
          // With a secret the service redeems the code: the secret never leaves it.
          codeExchange: oidc.clientSecret === undefined ? 'app' : 'service',
        }
      : null,
  }
  app.get('/', { config: { isPublic: true }, schema: { response: { 200: DataReply(SignInOptions) } } }, async () => ({
    data: options,
  }))
}
export default signInOptionsRoutes
