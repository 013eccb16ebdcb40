import { type ComponentType, lazy, type ReactElement, Suspense } from 'react'

type Loader = () => Promise<unknown>

const loaders: Loader[] = []

/**
 * A component whose code is fetched the first time it is drawn (a separate chunk on the web), so
 * that what loads before the first screen stays small: screens, editors, sheets. Until it has
 * come it draws nothing. `prefetchParts` fetches every one of them in the background.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  loaders.push(load)
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>
  function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return LazyPart
}

/** Code fetched ahead of its first use, beside the lazy parts (the icon glyph table, say). */
export function prefetchWith(load: Loader): void {
  loaders.push(load)
}

/**
 * Fetches the code of every lazy part, a few at a time so the page stays responsive; a failure is
 * left for the part's own load to try again.
 */
export async function prefetchParts(): Promise<void> {
  const waiting = [...loaders]
  const worker = async () => {
    for (let load = waiting.shift(); load; load = waiting.shift()) await load().catch(() => undefined)
  }
  await Promise.all([worker(), worker(), worker()])
}
