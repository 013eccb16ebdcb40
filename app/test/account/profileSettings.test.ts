/*
 * Checks which links the help group offers for given settings. A filled appUrl is the condition
 * for having links at all; site and tutorial then depend on their own addresses, with the site
 * standing in for a tutorial that is not set.
 */
import { describe, expect, it } from '@jest/globals'

import { helpLinksOf } from '@/Screens/Account/profileSettings'

const share = { shareTitle: 'Plumora', shareMessage: 'Try it', shareUrl: 'https://plumora.example/get', shareIcon: '' }

describe('the links of the help group', () => {
  it.each([
    // Without appUrl nothing links out, even with every other link set.
    ['no appUrl', { appUrl: '', siteUrl: 'https://s', tutorialUrl: 'https://t', ...share }, false, null, null],
    ['appUrl of blanks', { appUrl: '  ', siteUrl: 'https://s', ...share }, false, null, null],
    [
      'every link',
      { appUrl: 'https://a', siteUrl: 'https://s', tutorialUrl: 'https://t', ...share },
      true,
      'https://s',
      'https://t',
    ],
    [
      'the tutorial falls back to the site',
      { appUrl: 'https://a', siteUrl: 'https://s', tutorialUrl: '' },
      true,
      'https://s',
      'https://s',
    ],
    ['only the tutorial', { appUrl: 'https://a', siteUrl: '', tutorialUrl: 'https://t' }, true, null, 'https://t'],
    ['neither site nor tutorial', { appUrl: 'https://a', siteUrl: '', tutorialUrl: '' }, true, null, null],
    ['no settings at all', undefined, false, null, null],
  ])('%s', (_case, settings, hasShare, site, tutorial) => {
    const links = helpLinksOf(settings)
    // Compares only whether there is something to share. Two of the rows with appUrl carry no
    // share texts and still expect true, so appUrl alone decides.
    expect(links.share !== null).toBe(hasShare)
    expect(links.site).toBe(site)
    // The fallback works in one direction: a site without a tutorial fills both links, but a
    // tutorial without a site leaves the site link null.
    expect(links.tutorial).toBe(tutorial)
  })

  it('shares the service texts with the title as subject', () => {
    // shareTitle is used twice, as title and as subject, so a change to it must reach both.
    expect(helpLinksOf({ appUrl: 'https://a', ...share }).share).toEqual({
      title: 'Plumora',
      message: 'Try it',
      url: 'https://plumora.example/get',
      subject: 'Plumora',
      icon: '',
    })
  })
})
