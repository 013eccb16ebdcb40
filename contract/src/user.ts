import { Type, type Static } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { FileRecord } from './files.ts'
import { Text } from './text.ts'

const DeviceToken = Text({ minLength: 1, maxLength: 4096 })
const DeviceModel = Text({ maxLength: 512 })
const IdToken = Text({ minLength: 1, maxLength: 16384 })

/**
 * The body of "user/social-login": the sign-in component's result passed through, plus
 * `provider`. Older components put the ID token at the top level, newer ones under `data`;
 * both are read. Every other member (profile, scopes, server auth code) is dropped.
 */
export const SocialLoginBody = Type.Object({
  /** "oidc": the OpenID Connect provider the service's sign-in options name. */
  provider: Type.Union([Type.Literal('google'), Type.Literal('oidc')]),
  idToken: Type.Optional(IdToken),
  /** For "oidc", and Google's web sign-in: the nonce the app put in its authorization request. */
  nonce: Type.Optional(Text({ minLength: 1, maxLength: 512 })),
  data: Type.Optional(Type.Object({ idToken: Type.Optional(IdToken) })),
  /**
   * For "oidc" beside `idToken`: the access token issued with it, with which the service reads
   * the e-mail address from the provider's userinfo endpoint when the ID token leaves it out.
   */
  accessToken: Type.Optional(Text({ minLength: 1, maxLength: 16384 })),
  /**
   * For "oidc" when the sign-in options say `codeExchange: "service"`, and for "google" on the web
   * (the options' `google`): the authorization code in place of `idToken`, with the PKCE verifier
   * and the redirect URI of the request that got it; the service redeems it with its client secret.
   */
  code: Type.Optional(Text({ minLength: 1, maxLength: 4096 })),
  codeVerifier: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9._~-]{43,128}$' })),
  redirectUri: Type.Optional(Text({ minLength: 1, maxLength: 2048 })),
  deviceToken: Type.Optional(DeviceToken),
  deviceModel: Type.Optional(DeviceModel),
})
export type SocialLoginBody = Static<typeof SocialLoginBody>

/**
 * GET "sign-in-options", unauthenticated: the ways in this service offers the client that asks,
 * so one build of the app serves any service.
 */
export const SignInOptions = Type.Object({
  /**
   * Google's web client, for the browser app: its authorization code flow goes to `issuer`
   * (Google's own, or what stands in for it) and the service redeems the code with its secret.
   * Phones sign in with the client id built into them and ignore this.
   */
  google: Type.Union([Type.Object({ issuer: Type.String(), clientId: Type.String() }), Type.Null()]),
  /** Whether local sign-in (any e-mail address, no password) serves the client that asked. */
  localSignIn: Type.Boolean(),
  oidc: Type.Union([
    Type.Object({
      issuer: Type.String(),
      clientId: Type.String(),
      label: Type.String(),
      /**
       * Who redeems the authorization code: "app", a public client (the app gets the ID token
       * itself), or "service", a confidential client (the app sends the code to "user/social-login").
       */
      codeExchange: Type.Union([Type.Literal('app'), Type.Literal('service')]),
    }),
    Type.Null(),
  ]),
})
export type SignInOptions = Static<typeof SignInOptions>

export const SessionReply = Type.Object({ session: Type.Object({ token: Type.String() }) })
export type SessionReply = Static<typeof SessionReply>

/** "user/login": e-mail and password accounts do not exist; the body is read only to be refused. */
export const PasswordLoginBody = Type.Object({
  email: Type.Optional(Text({ maxLength: 320 })),
  password: Type.Optional(Text({ maxLength: 1024 })),
})
export type PasswordLoginBody = Static<typeof PasswordLoginBody>
/** What a service offering password sign-in would answer; this one refuses every such login. */
export type PasswordLoginReply = { token: string }

export const LogoutBody = Type.Object({
  deviceToken: Type.Optional(DeviceToken),
  deviceModel: Type.Optional(DeviceModel),
})
export type LogoutBody = Static<typeof LogoutBody>

export const LoggedOut = Type.Object({ isLoggedOut: Type.Boolean() })
export type LoggedOut = Static<typeof LoggedOut>

export const NotificationSettings = Type.Object({
  pushNotification: Type.Boolean(),
  emailNotification: Type.Boolean(),
  smsNotification: Type.Boolean(),
})
export type NotificationSettings = Static<typeof NotificationSettings>

/** Links and share texts the app's help group uses; each is empty text when not configured. */
export const AppSettings = Type.Object({
  appUrl: Type.String(),
  shareTitle: Type.String(),
  shareMessage: Type.String(),
  shareUrl: Type.String(),
  shareIcon: Type.String(),
  siteUrl: Type.String(),
  tutorialUrl: Type.String(),
  /** Where the app's documents tell readers to write (the service's CONTACT_TO). */
  contactEmail: Type.String(),
})
export type AppSettings = Static<typeof AppSettings>

export const User = Type.Object({
  _id: RecordId,
  email: Type.String(),
  name: Type.String(),
  profileImage: Type.Union([FileRecord, Type.Null()]),
  settings: NotificationSettings,
  appSettings: AppSettings,
  createdAt: Instant,
})
export type User = Static<typeof User>

/** "user/update": only the members sent change; the three flags arrive at the top level. */
export const UserUpdateBody = Type.Object({
  name: Type.Optional(Text({ maxLength: 100 })),
  profileImage: Type.Optional(RecordId),
  pushNotification: Type.Optional(Type.Boolean()),
  emailNotification: Type.Optional(Type.Boolean()),
  smsNotification: Type.Optional(Type.Boolean()),
})
export type UserUpdateBody = Static<typeof UserUpdateBody>

/** Local sign-in: a self-hosted service without Google hands out ID tokens of the same shape. */
export const LocalSigninBody = Type.Object({
  email: Type.String({ format: 'email', maxLength: 320 }),
  name: Text({ minLength: 1, maxLength: 100 }),
})
export type LocalSigninBody = Static<typeof LocalSigninBody>

export const LocalSigninReply = Type.Object({ idToken: Type.String() })
export type LocalSigninReply = Static<typeof LocalSigninReply>

export const Health = Type.Object({
  status: Type.Literal('ok'),
  /** What each check reports, by name (e.g. the schedule runners' last pass and backlog). */
  checks: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
})
export type Health = Static<typeof Health>

/** GET "user/counts": how many records of each kind the account holds (what a deletion removes). */
export const AccountCounts = Type.Object({
  notebooks: Type.Integer({ minimum: 0 }),
  notes: Type.Integer({ minimum: 0 }),
  tasks: Type.Integer({ minimum: 0 }),
  reminders: Type.Integer({ minimum: 0 }),
  tags: Type.Integer({ minimum: 0 }),
  /** Uploaded pictures: the profile's and those of image elements. */
  pictures: Type.Integer({ minimum: 0 }),
})
export type AccountCounts = Static<typeof AccountCounts>

/**
 * "user/delete": the account's e-mail address typed back by the user (compared without regard
 * to case or surrounding spaces), so that no stray or replayed request deletes an account.
 */
export const AccountDeleteBody = Type.Object({ email: Text({ minLength: 1, maxLength: 320 }) })
export type AccountDeleteBody = Static<typeof AccountDeleteBody>

/** The answer of "user/delete": what went with the account. */
export const AccountDeleted = Type.Object({ isDeleted: Type.Literal(true), removed: AccountCounts })
export type AccountDeleted = Static<typeof AccountDeleted>
