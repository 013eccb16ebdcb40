/*
 * Holds the help texts and picks the one for a screen, and works out which address the card's
 * online help button opens. Both functions depend on their arguments and the constants here alone.
 */
import type { HelpType } from './routes'

export interface HelpCardText {
  title: string
  paragraph: string
}

const noteEditParagraphs = {
  edit:
    'You are editing this note. Press the plus icon to see the kinds of element you can add: text, title, subtitle, list and image. ' +
    'Tap an element to edit or delete it; in the add/edit popup you can change its colour and text format. ' +
    'Drag an element by its handle to reorder it. Press "Done" to go back to view mode.',
  view:
    'The content of a note is made of elements: text, title, subtitle, list, image or tabular items. ' +
    'A note has an edit mode and a view mode; this is view mode, for reading. Press the edit (pencil) icon to switch to edit mode.',
}

/**
 * `Exclude` makes this record exhaustive: a new `HelpType` fails the type check until it has a
 * card here.
 */
const cards: Record<Exclude<HelpType, 'note-edit'>, HelpCardText> = {
  notebook: {
    title: 'Notebook',
    paragraph:
      'A notebook is a collection of notes, like a physical notebook you keep for one subject. ' +
      'Create a notebook first: notes are created and read inside it. You can change a notebook\u2019s name later. ' +
      'Deleting a notebook deletes all of its notes.',
  },
  task: {
    title: 'Task',
    paragraph:
      'Tasks keep track of your work and routines, from a simple to-do or shopping list to a project broken into subtasks. ' +
      'You can also create reminders from a task.',
  },
  reminder: {
    title: 'Reminder',
    paragraph:
      'A reminder runs once at the date and time you choose, or repeats: daily, weekly on the days you select, monthly on a chosen day, or yearly. ' +
      'A reminder can also start after a period. See the add-reminder screen for the details.',
  },
  tag: {
    title: 'Tag',
    paragraph:
      'Tags are short texts you attach to tasks, notebooks, notes and reminders, to recall what they are about and to filter them. ' +
      'Each tag carries a colour and an icon.',
  },
  note: {
    title: 'Note',
    paragraph:
      'Notes are the pages of a notebook. This list shows the notes (not their content) and can be filtered. Tap a note to open it to view or edit it.',
  },
}

/** The help card for `helpType`; the note-edit card depends on whether the note is being edited. */
export function helpCardFor(helpType: HelpType, isEditing: boolean): HelpCardText {
  // Must come before the lookup, because `cards` has no `note-edit` entry; the test also narrows
  // the type so that the index is valid. For other types `isEditing` has no effect.
  if (helpType === 'note-edit') {
    return { title: 'Note Elements', paragraph: isEditing ? noteEditParagraphs.edit : noteEditParagraphs.view }
  }
  return cards[helpType]
}

/** Where "Get help online" leads: nowhere without `appUrl`; else `tutorialUrl`, or `siteUrl` when that is empty. */
export function onlineHelpAddress(appSettings: Record<string, unknown> | undefined | null): string | null {
  // `appUrl` acts only as a switch and is never returned itself.
  if (!appSettings || !appSettings.appUrl) return null
  // Settings are untyped, so a value that is not text, such as the number 42, counts as not set.
  const tutorial = typeof appSettings.tutorialUrl === 'string' ? appSettings.tutorialUrl : ''
  const site = typeof appSettings.siteUrl === 'string' ? appSettings.siteUrl : ''
  // `||` rather than `??`, so that empty text also falls through to the next choice. With neither
  // address set the result is null, on which the header's help action does nothing.
  return tutorial || site || null
}
