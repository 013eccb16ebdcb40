/*
 * Checks the parts of navigation that can be run without drawing anything: the target a screen
 * name is turned into, header colours, help texts and addresses, the event stream parser and the
 * reaction to notifications. Most cases pass plain values in and compare the whole result. Two
 * pieces carry state: the parser holds unfinished text between calls, so its chunks must be fed in
 * order, and the recorder for notifications keeps a log that each case creates afresh.
 */
import { describe, expect, it } from '@jest/globals'

import { navigate, routeTo } from '@/Core/navigationService'
import { helpCardFor, onlineHelpAddress } from '@/Navigation/helpCards'
import { handleNotification } from '@/Navigation/notificationHandler'
import { headerColorOf } from '@/Navigation/sectionColors'
import { createSseParser, type ServerEvent } from '@/Platform/sseParser'

describe('navigation by name', () => {
  it('does nothing, without failing, before the container is mounted', () => {
    // No container is mounted anywhere in this file, so this call has nothing to act on and must
    // return quietly.
    expect(() => navigate('ReminderStack')).not.toThrow()
  })

  it.each([
    ['a tab', 'ReminderStack', undefined, ['BottomNavMain', { screen: 'ReminderStack', params: undefined }]],
    [
      'a tab screen',
      'Reminders',
      { tag: [{ _id: 't' }] },
      ['BottomNavMain', { screen: 'ReminderStack', params: { screen: 'Reminders', params: { tag: [{ _id: 't' }] } } }],
    ],
    ['a root screen', 'Notes', { tag: [] }, ['Notes', { tag: [] }]],
  ])('reaches %s from anywhere', (_name, name, params, expected) => {
    // The result is an argument list, name first and params second. A screen inside a tab is
    // wrapped twice: Reminders becomes BottomNavMain, then ReminderStack, then Reminders, and the
    // caller's params travel with the innermost name. A root screen is passed on unwrapped.
    expect(routeTo(name, params)).toEqual(expected)
  })
})

describe('the header', () => {
  it.each([
    ['Notebooks', '#651FFF'],
    ['Note', '#1565C0'],
    ['Profile', '#9C27B0'],
    ['TermsAndCondition', '#00695C'],
    ['BottomNavMain', '#007bff'],
  ])('colours %s with %s', (route, colour) => {
    expect(headerColorOf(route)).toBe(colour)
  })

  it('chooses the note-edit paragraph by mode', () => {
    expect(helpCardFor('note-edit', true).paragraph).toContain('"Done"')
    expect(helpCardFor('note-edit', false).paragraph).toContain('view mode')
    expect(helpCardFor('note-edit', false).title).toBe('Note Elements')
  })

  it.each([
    ['tutorial first', { appUrl: 'a', tutorialUrl: 'https://t', siteUrl: 'https://s' }, 'https://t'],
    ['the site when there is no tutorial', { appUrl: 'a', siteUrl: 'https://s' }, 'https://s'],
    ['nothing without appUrl', { tutorialUrl: 'https://t' }, null],
    ['nothing without addresses', { appUrl: 'a', tutorialUrl: '', siteUrl: '' }, null],
    ['nothing without settings', undefined, null],
  ])('"Get help online" opens %s', (_name, settings, expected) => {
    // appUrl is a precondition for either address: with a tutorial address alone the result is
    // null. An empty string counts as no address, just like a missing key.
    expect(onlineHelpAddress(settings)).toBe(expected)
  })
})

describe('the live channel stream', () => {
  it('hands over whole events across chunk borders and skips heartbeats', () => {
    const events: ServerEvent[] = []
    const feed = createSseParser((event) => events.push(event))
    // The chunk ends in the middle of the event name, so the parser has to keep "event: notifi"
    // until more text comes. The retry and comment lines before it carry no data, so their closing
    // blank line yields no event.
    feed('retry: 3000\n: connected\n\nid: 1\nevent: notifi')
    // This finishes the held line as "event: notification" and ends the event with CRLF pairs,
    // where the first chunk used bare LF; both must count as line ends.
    feed('cation\ndata: {"title":"Water plants","message":""}\r\n\r\n: heartbeat\n\n')
    feed('data: plain\n\n')
    // The second event names no type, so it falls back to "message", and the id 1 of the first
    // event must not be carried over to it.
    expect(events).toEqual([
      { event: 'notification', data: '{"title":"Water plants","message":""}', id: '1' },
      { event: 'message', data: 'plain' },
    ])
  })
})

describe('a notification', () => {
  // Builds the callbacks handleNotification needs, all writing to one ordered log. Comparing that
  // log as a whole shows which effect ran and also that no other did, which is why an ignored
  // notification expects an empty list.
  function effects(isLoggedIn: boolean) {
    const seen: string[] = []
    return {
      seen,
      isLoggedIn: () => isLoggedIn,
      showSnackbar: (text: string) => void seen.push(`snackbar ${text}`),
      openReminders: () => void seen.push('reminders'),
    }
  }

  it.each([
    [
      'in front shows its message',
      true,
      { foreground: true, title: 'Water plants', message: 'Balcony too' },
      ['snackbar Notification: Balcony too'],
    ],
    [
      'in front with no message shows its title',
      true,
      { foreground: true, title: 'Water plants', message: '' },
      ['snackbar Notification: Water plants'],
    ],
    [
      'opened from the tray opens the Reminders tab',
      true,
      { foreground: false, title: 'Water plants', message: '' },
      ['reminders'],
    ],
    [
      'while signed out is ignored, even the one that launched the app',
      false,
      { foreground: false, title: 'x', message: 'y' },
      [],
    ],
    ['that is missing is ignored', true, null, []],
  ])('%s', (_name, isLoggedIn, notification, expected) => {
    const handler = effects(isLoggedIn)
    handleNotification(notification, handler)
    expect(handler.seen).toEqual(expected)
  })
})
