/** What the app shares: the service's share texts. */
export type ShareContent = { title: string; message: string; url: string; subject: string; icon: string }

export type ShareApp = (content: ShareContent) => Promise<void>
