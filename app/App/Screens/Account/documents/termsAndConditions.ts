/*
 * Builds the terms as one Markdown string in the same way as the privacy policy, with the shared
 * effective date and contact wording filled in near the end. TermsScreen hands the function itself
 * to PolicyPage, not a finished text, so the contact facts can be supplied when the page needs the
 * document. Its signature therefore has to stay in step with the privacy policy's: one
 * DocumentFacts argument in, a string out.
 */
import { contactLine, EFFECTIVE_DATE, type DocumentFacts } from './documentFacts'

/** The terms and conditions of Plumora, in Markdown. */
export function termsAndConditions(facts: DocumentFacts): string {
  // The personal data section refers to the privacy policy for what is stored, so a change to data
  // handling belongs there and this text only has to keep agreeing with it. Line breaks and spaces
  // inside the backticks are part of the document: a blank line ends a paragraph, and the dashes
  // at the line start make the list of outside services. The contact part closes a sentence
  // already begun, so its wording must still fit after "If you have any questions or suggestions
  // about these terms and conditions," and before the final full stop.
  return `**Terms & Conditions**

By downloading or using Plumora, these terms apply to you automatically; please read them carefully before using the app. Plumora is provided by the operator of the Plumora service you signed in to ("we", "us").

You may not copy or modify the app, any part of it, or our trademarks in any way. You may not try to extract the source code of the app, translate it into other languages or make derivative versions, except as the licence of its source code allows. The app itself, and all trademarks, copyright, database rights and other intellectual property rights related to it, still belong to us. What you write in Plumora remains yours.

We are committed to making Plumora as useful and efficient as possible. We therefore reserve the right to change the app or to charge for its services at any time and for any reason. We will never charge you for the app or its services without making it very clear to you what you are paying for.

**Personal Data**

Plumora stores and processes the personal data you give us in order to provide its service, as the privacy policy describes. It is your responsibility to keep your phone and your access to the app secure. We recommend that you do not jailbreak or root your phone: it removes software restrictions and limitations imposed by its maker, which can expose your phone to malware and viruses and can stop Plumora from working properly.

**Third-Party Services**

Plumora uses outside services that declare their own terms and conditions:

- [Google Play Services](https://policies.google.com/terms)
- [Google Sign-In](https://policies.google.com/terms)
- [Expo](https://expo.dev/terms)

**Your Connection, Data Charges and Battery**

Some functions of Plumora need an active internet connection, over Wi-Fi or your mobile network. We cannot take responsibility for the app not working fully if you have no Wi-Fi and no data allowance left.

If you use the app outside a Wi-Fi area, the terms of your agreement with your mobile network provider still apply. You may be charged by your provider for the data used while using the app, including roaming charges when you use it outside your home territory. By using the app you accept responsibility for any such charges; if you are not the bill payer for the device, we assume that you have the bill payer's permission.

Likewise, we cannot always take responsibility for the way you use the app: it is your responsibility to keep your device charged. If it runs out of battery and you cannot use Plumora or receive its reminders, we cannot accept responsibility.

We try to keep the app updated and correct at all times, but we rely on third parties for information we make available to you, and we accept no liability for any loss, direct or indirect, you experience from relying wholly on this functionality.

**Updates to the App**

We may update the app from time to time. The app is currently available on Android, iOS and the web; the requirements for these systems (and for any further systems we make it available on) may change, and you will need to download the updates if you want to keep using the app. We do not promise that we will always update the app so that it stays relevant to you or works with the version of Android or iOS you have installed. You agree to always accept updates to the app when offered. We may also stop providing the app and may end its use at any time without notice. Unless we tell you otherwise, upon any termination the rights and licences granted to you in these terms end, and you must stop using the app and, if needed, delete it from your device.

**Changes to These Terms and Conditions**

We may update our terms and conditions from time to time; please look at this page now and then. Changes take effect when they are published on this page.

These terms and conditions are effective as of ${EFFECTIVE_DATE}.

**Contact Us**

If you have any questions or suggestions about these terms and conditions, ${contactLine(facts)}.
`
}
