/*
 * Builds complete user, notebook and note records from fixed defaults, so a test names just the
 * members it cares about. Each builder spreads `over` last and shallowly, so a nested object such
 * as `settings` is replaced whole, not merged. Each call makes new objects, so changing one record
 * leaves others alone.
 */
import type { Note, Notebook, User } from '@plumora/contract'

/** Whole records as the service answers them, with the members a test cares about laid over. */
export function aUser(over: Partial<User> = {}): User {
  return {
    _id: 'u1',
    email: 'ann@example.com',
    name: 'Ann',
    profileImage: null,
    settings: { pushNotification: true, emailNotification: false, smsNotification: false },
    appSettings: {
      appUrl: '',
      shareTitle: '',
      shareMessage: '',
      shareUrl: '',
      shareIcon: '',
      siteUrl: '',
      tutorialUrl: '',
      contactEmail: '',
    },
    createdAt: '2026-03-01T08:00:00.000Z',
    ...over,
  }
}

export function aNotebook(over: Partial<Notebook> = {}): Notebook {
  return {
    _id: '0190f5a2-7c1e-7000-8000-000000000001',
    title: 'Garden',
    description: null,
    color: null,
    autoCreateNote: false,
    autoCreateNoteTime: null,
    autoCreateNoteTitle: null,
    timeZone: null,
    tags: [],
    notes: 0,
    createdAt: '2026-03-01T08:00:00.000Z',
    updatedAt: '2026-03-01T08:00:00.000Z',
    ...over,
  }
}

/**
 * The notebook is embedded as a record, not an id; vary it with `notebook: aNotebook({ title:
 * 'Work' })`.
 */
export function aNote(over: Partial<Note> = {}): Note {
  return {
    _id: 'n1',
    notebook: aNotebook(),
    title: 'Seeds',
    description: null,
    color: null,
    timeZone: null,
    tags: [],
    nodes: 0,
    createdAt: '2026-03-01T08:00:00.000Z',
    updatedAt: '2026-03-01T08:00:00.000Z',
    ...over,
  }
}
