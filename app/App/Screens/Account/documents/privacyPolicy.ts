/*
 * Builds the privacy policy as one Markdown string from fixed text and two inserted values: the
 * effective date and the sentence part that says how to get in touch. Both come from the module
 * shared with the terms, so a change to the date or the contact wording shows in both documents.
 * The function reads nothing but its argument and that module, so the same facts give the same
 * text.
 */
import { contactLine, EFFECTIVE_DATE, type DocumentFacts } from './documentFacts'

/** The privacy policy of Plumora, in Markdown. */
export function privacyPolicy(facts: DocumentFacts): string {
  // The text starts right after the backtick and its lines stay at the left margin, because
  // Markdown reads deep indentation as a code block. Blank lines separate the paragraphs, and the
  // section titles are bold paragraphs, not Markdown headings. The contact part begins in lower
  // case and has no full stop, since the sentence around it supplies both ends. With an address it
  // reads "write to ... or use the Contact screen"; with an empty one, just "use the Contact
  // screen". A backtick or a dollar sign before a brace would need escaping here.
  return `**Privacy Policy**

Plumora is a personal organiser for notebooks, notes, tasks, reminders and tags. It is provided by the operator of the Plumora service you signed in to ("we", "us"). This page tells you what information Plumora collects when you use it, what it is used for, and the choices you have.

By using Plumora you agree to the collection and use of information as this policy describes. We use your information only to provide and improve Plumora and do not share it except as described here.

**Information Collection and Use**

To use Plumora you sign in with a Google account (or, on a self-hosted service, with the account form that service offers). From the sign-in we receive and keep your e-mail address, your name and your profile picture link. Everything you write in Plumora (notebooks, notes and their elements, pictures you upload, tasks, reminders, tags and contact queries) is stored on the service so that it is there on every device you sign in on.

On phones, Plumora also keeps the push notification token of your device and its brand and model, so that reminders can reach it.

Plumora uses outside services that may collect information used to identify you:

- [Google Play Services](https://www.google.com/policies/privacy/)
- [Google Sign-In](https://policies.google.com/privacy)
- [Expo push notifications](https://expo.dev/privacy)

**Log Data**

When Plumora meets an error, the service records log data about the request: the address it came from, the time and date, the part of the service asked for, how long the answer took and its status. Logs never hold your sign-in token or the contents of your notes.

**Cookies**

Cookies are small files that websites place on your device. Plumora does not use cookies. The web app keeps your sign-in in your browser's own storage, sealed with a key that never leaves your browser.

**Service Providers**

We may employ third-party companies and individuals for these purposes:

- to deliver push notifications to your phone;
- to send the e-mails that answer your contact queries;
- to host and back up the service;
- to help us understand how Plumora is used and what fails.

These providers may have access to your information, only to carry out these tasks on our behalf, and they must not disclose or use it for any other purpose.

**Security**

We value your trust in giving us your information, and we protect it: the app talks to the service only over encrypted connections, sign-in tokens are stored only as one-way hashes on the service and encrypted at rest on your device. No method of transmission over the internet or of electronic storage is completely secure, and we cannot guarantee absolute security.

**Links to Other Sites**

Plumora may show links to other sites, including links you put in your own notes. A link takes you to a site we do not run; please read the privacy policy of every site you visit. We have no control over, and take no responsibility for, the content, privacy policies or practices of other sites or services.

**Children's Privacy**

Plumora is not meant for anyone under the age of 13. We do not knowingly collect personal information from children under 13. If we learn that a child under 13 has given us personal information, we delete it from our service. If you are a parent or guardian and know that your child has given us personal information, please contact us so that we can remove it.

**Changes to This Privacy Policy**

We may update this privacy policy from time to time; please look at this page now and then. Changes take effect when they are published on this page.

This policy is effective as of ${EFFECTIVE_DATE}.

**Contact Us**

If you have any questions or suggestions about this privacy policy, ${contactLine(facts)}.
`
}
