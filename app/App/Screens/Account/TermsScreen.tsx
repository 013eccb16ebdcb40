import { termsAndConditions } from './documents/termsAndConditions'
import { PolicyPage } from './PolicyPage'

/** The terms and conditions (route "TermsAndCondition"). */
export function TermsScreen() {
  return <PolicyPage document={termsAndConditions} />
}
