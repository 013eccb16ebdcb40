import { useMemo } from 'react'
import { Linking, StyleSheet } from 'react-native'
import Markdown from 'react-native-markdown-display'

import { useAppSelector } from '@/Core/store'
import { selectUser } from '@/Core/userSelectors'

import type { DocumentFacts } from './documents/documentFacts'
import { StaticPage } from './StaticPage'
import { Colors } from '@/Kit/theme'

export type PolicyPageProps = {
  /** The document's Markdown, given what the service tells about itself. */
  document: (facts: DocumentFacts) => string
}

// Links open outside the app; one that cannot be opened is left alone.
const openLink = (url: string) => {
  Linking.openURL(url).catch(() => undefined)
  return false
}

/** One fixed document (privacy policy, terms), drawn from Markdown as read-only text. */
export function PolicyPage({ document }: PolicyPageProps) {
  const contactEmail = useAppSelector(selectUser)?.appSettings?.contactEmail ?? ''
  const text = useMemo(() => document({ contactEmail }), [document, contactEmail])
  return (
    <StaticPage>
      <Markdown style={markdownStyles} onLinkPress={openLink}>
        {text}
      </Markdown>
    </StaticPage>
  )
}

const markdownStyles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22, color: Colors.text.body },
  strong: { fontWeight: '700', color: Colors.text.heading },
  paragraph: { marginTop: 6, marginBottom: 8 },
  link: { color: Colors.navColors.statics, textDecorationLine: 'underline' },
  bullet_list: { marginBottom: 8 },
})
