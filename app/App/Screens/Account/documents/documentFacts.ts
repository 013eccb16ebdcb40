/** What the two documents say about who runs this service and how to reach them. */
export type DocumentFacts = {
  /** Where questions go; empty when the service has no contact address configured. */
  contactEmail: string
}

/** The date from which both documents are in force. */
export const EFFECTIVE_DATE = '1 December 2026'

/** How a reader gets in touch: the address when there is one, the in-app contact form always. */
export function contactLine({ contactEmail }: DocumentFacts): string {
  const form = 'use the Contact screen of the app (Account, then the menu, then "Contact")'
  return contactEmail ? `write to [${contactEmail}](mailto:${contactEmail}) or ${form}` : form
}
