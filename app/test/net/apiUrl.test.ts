/*
 * Checks which service addresses are accepted and how the address is chosen. One table of cases
 * runs against both the check at start and the build configuration, so the two cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from '@jest/globals'

import { apiUrlProblem, resolveApiUrl } from '@/Net/apiUrl'

import appConfig from '../../app.config'

/**
 * Pairs an address with whether it is accepted. https passes with a remote host, while plain http
 * passes only for loopback: 127.x.x.x, ::1, localhost and names under it. A private network
 * address is not loopback.
 */
const cases: [string, boolean][] = [
  ['https://plumora.example/api/v1/', true],
  ['http://127.0.0.1:8080/api/v1/', true],
  ['http://localhost:8080/api/v1/', true],
  ['http://127.5.6.7/api/v1/', true],
  ['http://[::1]:8080/api/v1/', true],
  ['http://app.localhost/api/v1/', true],
  ['http://plumora.example/api/v1/', false],
  ['http://192.168.1.20:8080/api/v1/', false],
  // Looks like loopback, but the host is another machine's name.
  ['http://127.0.0.1.evil.example/api/v1/', false],
  ['ftp://127.0.0.1/api/v1/', false],
  ['not a url', false],
]

describe('the service address rule', () => {
  it.each(cases)('%s is accepted: %s (at start)', (url, isAccepted) => {
    expect(apiUrlProblem(url) === null).toBe(isAccepted)
  })

  it.each(cases)('%s is accepted: %s (at build)', (url, isAccepted) => {
    const previous = process.env.EXPO_PUBLIC_API_URL
    process.env.EXPO_PUBLIC_API_URL = url
    try {
      // Wrapped in a function so that expect can catch the throw; the variable is read when the
      // config is called, not on import.
      const build = () => appConfig({ config: { name: 'Plumora', slug: 'plumora' } } as never)
      // The error has to name the variable, so that a failed build tells which setting to correct.
      if (isAccepted) expect(build).not.toThrow()
      else expect(build).toThrow(/EXPO_PUBLIC_API_URL/)
    } finally {
      process.env.EXPO_PUBLIC_API_URL = previous
    }
  })

  it.each([
    [
      'the build setting wins, with a trailing slash added',
      'https://a.example/api/v1',
      'http://127.0.0.1:9000',
      'https://a.example/api/v1/',
    ],
    ['the web page origin otherwise', undefined, 'https://notes.example', 'https://notes.example/api/v1/'],
    ['loopback for a phone build without a setting', undefined, undefined, 'http://127.0.0.1:8080/api/v1/'],
  ])('%s', (_name, configured, origin, expected) => {
    // The configured address goes first, then the page origin, then loopback.
    expect(resolveApiUrl(configured, origin)).toBe(expected)
  })
})
