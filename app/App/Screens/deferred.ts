// Everything the first screen (the login, the Notebooks list) does not draw: the other screens,
// the editors and the sheets, with the libraries they bring (forms, date pickers, Markdown,
// pictures). Each is imported dynamically from here alone, so the web export makes them one chunk,
// fetched in the background once the first screen is drawn. Were they imported dynamically one
// by one, every library two of them share would go to the chunk loaded with the first screen.
export { ContactScreen } from './Account/ContactScreen'
export { PrivacyPolicyScreen } from './Account/PrivacyPolicyScreen'
export { ProfileScreen } from './Account/ProfileScreen'
export { TermsScreen } from './Account/TermsScreen'
export { NotebookEditor } from './Notebooks/NotebookEditor'
export { NoteScreen } from './Notes/NoteScreen'
export { NotesScreen } from './Notes/NotesScreen'
export { RemindersScreen } from './Reminders/RemindersScreen'
export { TagAssignmentSheet } from './Shared/TagAssignmentSheet'
export { TagsScreen } from './Tags/TagsScreen'
export { TasksScreen } from './Tasks/TasksScreen'
