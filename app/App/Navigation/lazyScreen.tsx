import { type ComponentType, lazy, Suspense } from 'react'

type Loader = () => Promise<ComponentType<object>>

const loaders: Loader[] = []

/**
 * A screen whose code is fetched the first time it is shown (a separate chunk on the web), so
 * that what loads before the first screen stays small. `prefetchScreens` fetches them all
 * once the first screen is up, so later navigation does not wait.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  loaders.push(load as Loader)
  const Lazy = lazy(async () => ({ default: await load() }))
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return LazyScreen
}

/** Fetches the code of every lazy screen; failures are left for the screen's own load to retry. */
export function prefetchScreens(): void {
  for (const load of loaders) load().catch(() => undefined)
}
