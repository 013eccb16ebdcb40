/*
 * Looks a route name up in a fixed table, where several routes may share one colour, as Notes and
 * Note do.
 */
import { Colors } from '@/Kit/theme'

const byRoute: Record<string, string> = {
  Notebooks: Colors.navColors.notebooks,
  Notes: Colors.navColors.notes,
  Note: Colors.navColors.notes,
  Tasks: Colors.navColors.tasks,
  Reminders: Colors.navColors.reminders,
  Profile: Colors.navColors.account,
  Tags: Colors.navColors.tags,
  PrivacyPolicy: Colors.navColors.statics,
  ContactAndHelp: Colors.navColors.statics,
  TermsAndCondition: Colors.navColors.statics,
}

/** The header colour of a route: its section's colour, or `primary`. */
export function headerColorOf(routeName: string): string {
  // A name missing from the table, such as Login, gives undefined and falls to primary.
  return byRoute[routeName] ?? Colors.primary
}
