import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, SignInOptions } from '@plumora/contract'
import { isLocalSigninServed } from '../../auth/local-signin.ts'

/** Tells a signed-out app which ways in to offer, so one build serves any service. */
const signInOptionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { oidc, googleWeb, googleIssuer, localSignin } = app.settings
  const offered: Omit<SignInOptions, 'localSignIn'> = {
    google: googleWeb ? { issuer: googleIssuer, clientId: googleWeb.clientId } : null,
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
  app.get(
    '/',
    { config: { isPublic: true }, schema: { response: { 200: DataReply(SignInOptions) } } },
    async (request) => ({
      data: {
        ...offered,
        // Judged as the sign-in itself is: a client local sign-in would refuse is not offered it.
        localSignIn: isLocalSigninServed(localSignin, {
          peerAddress: request.socket.remoteAddress,
          headers: request.headers,
        }),
      },
    }),
  )
}
export default signInOptionsRoutes
