/*
 * Checks how the Expo configuration is put together from app.json and environment variables. Most
 * cases go through build, which first unsets five known settings, lays the case's own values over
 * them and calls the config function while they are in process.env. withEnv puts the earlier
 * environment back afterwards, so one case's settings do not reach the next. The last table leaves
 * process.env alone and hands its settings straight to nativeSettings.
 */
import { describe, expect, it } from '@jest/globals'

import { oidcRedirectUri } from '@/Platform/oidcRedirect.native'

import appConfig, { nativeSettings } from '../../app.config'
import appJson from '../../app.json'

function withEnv<T>(env: Record<string, string | undefined>, run: () => T): T {
  // A name that was not set is remembered as undefined, which tells the restore loop to delete it
  // instead of assigning it.
  const previous = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]))
  Object.assign(process.env, env)
  // Node's process.env turns an assigned undefined into the text "undefined", so names meant to be
  // unset are deleted after the assign.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name]
  try {
    // run has to be synchronous: the environment is restored as soon as it returns, so a promise
    // would carry on under the old values.
    return run()
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

const unset = {
  ANDROID_PACKAGE: undefined,
  IOS_BUNDLE_IDENTIFIER: undefined,
  GOOGLE_IOS_URL_SCHEME: undefined,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: undefined,
  EXPO_PUBLIC_API_URL: undefined,
}

const build = (env: Record<string, string | undefined>) =>
  withEnv({ ...unset, ...env }, () => appConfig({ config: appJson.expo } as never))

/**
 * Matches only the [name, options] form of a plugin entry; one listed as a bare string is not
 * found.
 */
const googlePlugin = (config: ReturnType<typeof build>) =>
  config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === '@react-native-google-signin/google-signin')

describe('the phone build configuration', () => {
  it('keeps app.json and uses app.plumora for both platforms without settings', () => {
    const config = build({})
    expect(config).toMatchObject({ name: 'Plumora', slug: 'plumora', scheme: 'plumora' })
    expect(config.android?.package).toBe('app.plumora')
    expect(config.ios).toEqual({ supportsTablet: true, bundleIdentifier: 'app.plumora' })
    expect(config.web).toEqual(appJson.expo.web)
    // Without an iOS client id the Google plugin would ask for Firebase's files.
    expect(googlePlugin(config)).toBeUndefined()
  })

  it('takes the identifiers from the settings', () => {
    const config = build({ ANDROID_PACKAGE: 'org.example.notes', IOS_BUNDLE_IDENTIFIER: 'org.example.notes-ios' })
    expect(config.android?.package).toBe('org.example.notes')
    expect(config.ios?.bundleIdentifier).toBe('org.example.notes-ios')
  })

  it('registers the scheme the phone OIDC redirect returns to', () => {
    expect(`${build({}).scheme}://oidc`).toBe(oidcRedirectUri())
  })

  it.each([
    ['derived from the iOS client id', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '42-abc.apps.googleusercontent.com' }],
    [
      'given, which wins over the client id',
      {
        GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.42-abc',
        EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '7-other.apps.googleusercontent.com',
      },
    ],
  ])('adds Google Sign-In with its iOS URL scheme %s', (_name, env) => {
    // Both rows must end in the same scheme: 42-abc.apps.googleusercontent.com is reversed to
    // com.googleusercontent.apps.42-abc, and in the second row the client id 7-other must leave no
    // trace.
    expect(googlePlugin(build(env))).toEqual([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: 'com.googleusercontent.apps.42-abc' },
    ])
  })

  it.each([
    ['ANDROID_PACKAGE', { ANDROID_PACKAGE: 'plumora' }],
    ['ANDROID_PACKAGE', { ANDROID_PACKAGE: 'org.example.1notes' }],
    ['ANDROID_PACKAGE', { ANDROID_PACKAGE: 'org.exa-mple.notes' }],
    ['IOS_BUNDLE_IDENTIFIER', { IOS_BUNDLE_IDENTIFIER: 'org.example.notes_ios' }],
    ['IOS_BUNDLE_IDENTIFIER', { IOS_BUNDLE_IDENTIFIER: 'org.example.' }],
    ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '42-abc' }],
    ['GOOGLE_IOS_URL_SCHEME', { GOOGLE_IOS_URL_SCHEME: 'com.example.42-abc' }],
  ])('refuses a wrong %s with a message naming it', (name, env) => {
    // toThrow with a string looks for it inside the error message, so each refusal has to name the
    // setting at fault.
    expect(() => nativeSettings({ ...env })).toThrow(name)
  })
})
