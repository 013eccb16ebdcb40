import type { LinkingOptions } from '@react-navigation/native'

import type { RootStackParams } from './routes'

/** Real URLs on the web (and plumora:// links on phones), so reload and the back button work. */
export const linking: LinkingOptions<RootStackParams> = {
  // The web uses the page's own address; phones open plumora:// links (the scheme in app.json).
  prefixes: ['plumora://'],
  config: {
    screens: {
      Login: 'login',
      BottomNavMain: {
        path: '',
        screens: {
          NotesStack: { screens: { Notebooks: 'notebooks' } },
          TaskStack: { screens: { Tasks: 'tasks' } },
          ReminderStack: { screens: { Reminders: 'reminders' } },
          TagStack: { screens: { Tags: 'tags' } },
          AccountStack: { screens: { Profile: 'account' } },
        },
      },
      Notes: 'notes',
      Note: 'note',
      PrivacyPolicy: 'privacy-policy',
      ContactAndHelp: 'contact',
      TermsAndCondition: 'terms',
    },
  },
}
