/*
 * Supplies the store's services around the contact form, which reads them from that provider to
 * show the loader, send the query and raise toasts.
 */
import { ScreenServicesProvider } from '@/Kit/list/screenServices'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'

import { ContactForm } from './ContactForm'
import { StaticPage } from './StaticPage'

/** The contact screen (route "ContactAndHelp"). */
export function ContactScreen() {
  return (
    <ScreenServicesProvider services={useStoreServices()}>
      <StaticPage hasForm>
        <ContactForm />
      </StaticPage>
    </ScreenServicesProvider>
  )
}
