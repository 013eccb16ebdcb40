import type { ComponentType } from 'react'

import { lazyPart, prefetchParts } from '@/Kit/lazyPart'

/**
 * A screen whose code is fetched the first time it is shown (a separate chunk on the web), so
 * that what loads before the first screen stays small. `prefetchScreens` fetches them, and every
 * other lazy part (editors, sheets), once the first screen is up, so later taps do not wait.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyPart(load)
}

/** Fetches the code of every lazy screen and part; failures are left for their own loads to retry. */
export function prefetchScreens(): void {
  void prefetchParts()
}
