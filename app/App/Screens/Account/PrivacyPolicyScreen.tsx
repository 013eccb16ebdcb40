import { privacyPolicy } from './documents/privacyPolicy'
import { PolicyPage } from './PolicyPage'

/** The privacy policy (route "PrivacyPolicy"). */
export function PrivacyPolicyScreen() {
  return <PolicyPage document={privacyPolicy} />
}
