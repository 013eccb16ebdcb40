/** Links and share texts the service puts in the user record. */
export interface AppSettings {
  appUrl?: string
  siteUrl?: string
  tutorialUrl?: string
  shareTitle?: string
  shareMessage?: string
  shareUrl?: string
  shareIcon?: string
  contactEmail?: string
  [key: string]: unknown
}

/** The signed-in user's record as "user/me" returns it. */
export interface User {
  _id: string
  email?: string
  name?: string
  appSettings?: AppSettings
  [key: string]: unknown
}

/** A note record as the note slice holds it; its screens read the members they need. */
export interface NoteRecord {
  _id: string
  [key: string]: unknown
}
