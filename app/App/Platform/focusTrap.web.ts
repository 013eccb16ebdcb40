import { useEffect, useRef } from 'react'
import { tabbable } from 'tabbable'

import type {
  FocusControlIn,
  FocusNextItem,
  FocusRegion,
  KeepFocusIn,
  OpenerNow,
  UseFocusTrap,
} from './focusTrap.types'

const isUsable = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element !== document.body && element.isConnected

const LAYER = '[aria-modal="true"], [role="dialog"]'

/**
 * Whether an element can have opened a layer: a control of the page, not one inside a layer nor
 * the frame a layer focuses to keep the focus (react-native-web's modals focus their portal).
 */
const isOpener = (element: EventTarget | null): element is HTMLElement =>
  element instanceof HTMLElement &&
  element !== document.body &&
  element.getAttribute('tabindex') !== '-1' &&
  !element.closest(LAYER) &&
  !element.querySelector(LAYER)

/** A control inside an open layer (a sheet's field), not the frame a layer focuses. */
const isControlInLayer = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement &&
  element.getAttribute('tabindex') !== '-1' &&
  Boolean(element.closest(LAYER)) &&
  !element.querySelector(LAYER)

/**
 * The control that last had the focus outside every modal layer (a waiting box, a dialog): what
 * opened the sheet or dialog now opening, even when a waiting box came in between.
 */
let lastFocusOutsideLayers: HTMLElement | null = null
let isTracking = false
function trackFocus() {
  if (isTracking) return
  isTracking = true
  document.addEventListener(
    'focusin',
    (event) => {
      if (isOpener(event.target)) lastFocusOutsideLayers = event.target
    },
    true,
  )
}

const RETURN_WAIT_MS = 100
const RETURN_TRIES = 50

/**
 * Gives the focus back to an opener once the content has gone (so nothing inside takes it back).
 * A waiting box or toast that shows as the content closes keeps the focus while it is up (and its
 * own return goes to what had the focus inside the content, now gone): the focus then comes back
 * once every such layer has gone, unless something else has taken it meanwhile.
 */
function giveFocusBack(target: HTMLElement, triesLeft = RETURN_TRIES) {
  setTimeout(
    () => {
      if (!target.isConnected) return
      if (document.querySelector('[aria-modal="true"]')) {
        if (triesLeft > 0) giveFocusBack(target, triesLeft - 1)
        return
      }
      const current = document.activeElement
      if (triesLeft === RETURN_TRIES || !current || current === document.body) target.focus()
    },
    RETURN_WAIT_MS * (triesLeft === RETURN_TRIES ? 0 : 1),
  )
}

// Layout boxes do not exist in tests' DOMs and sheets slide in from outside the view; every
// control the content holds counts.
const controlsOf = (node: HTMLElement) => tabbable(node, { displayCheck: 'none' })

/**
 * Traps the focus in the container's DOM node (react-native-web views are DOM elements). Only
 * Tab, Shift+Tab and Escape are taken: a menu or picker that the content opens in a portal
 * outside it may still take the focus.
 */
export const useFocusTrap: UseFocusTrap = (container, { isOpen, isReady, onEscape }) => {
  const latestEscape = useRef(onEscape)
  latestEscape.current = onEscape
  const opener = useRef<HTMLElement | null>(null)
  useEffect(trackFocus, [])

  useEffect(() => {
    if (!isOpen) return
    const active = document.activeElement
    // A control inside a sheet opens a layer of its own (a drop-down's list): the focus goes
    // back to it, not to what opened the sheet.
    opener.current = isOpener(active) || isControlInLayer(active) ? active : lastFocusOutsideLayers
    return () => {
      const target = opener.current
      opener.current = null
      if (target) giveFocusBack(target)
    }
  }, [isOpen])

  useEffect(() => {
    if (!isOpen || !isReady) return
    let frame = 0
    let stop = () => cancelAnimationFrame(frame)
    // A dialog draws its content a frame or two after it is told to show.
    const start = () => {
      const node = container.current
      if (node instanceof HTMLElement) stop = trapIn(node)
      else frame = requestAnimationFrame(start)
    }
    const trapIn = (node: HTMLElement) => {
      const active = document.activeElement
      // An opener behind a waiting box gets the focus back from it only once the box has gone.
      if (!opener.current && isOpener(active) && !node.contains(active)) opener.current = active
      if (!node.contains(active)) {
        const first = controlsOf(node)[0]
        if (first) first.focus()
        else {
          node.setAttribute('tabindex', '-1')
          node.focus()
        }
      }
      const onKey = (event: KeyboardEvent) => {
        const current = document.activeElement
        const isInside = node.contains(current)
        // Focus in a portal of the content (a menu) is that portal's business.
        if (!isInside && isUsable(current)) return
        if (event.key === 'Escape') {
          event.preventDefault()
          event.stopPropagation()
          latestEscape.current()
          return
        }
        if (event.key !== 'Tab') return
        const controls = controlsOf(node)
        if (controls.length === 0) {
          event.preventDefault()
          return
        }
        const first = controls[0]
        const last = controls[controls.length - 1]
        const isLeaving = !isInside || (event.shiftKey ? current === first : current === last)
        if (!isLeaving) return
        event.preventDefault()
        ;(event.shiftKey ? last : first).focus()
      }
      document.addEventListener('keydown', onKey, true)
      return () => document.removeEventListener('keydown', onKey, true)
    }
    start()
    return () => stop()
  }, [container, isOpen, isReady])
}

/**
 * A component's ref may be a wrapper of its control (Paper's IconButton is a surface around it).
 * A control out of the Tab order (an option of a radio group) is a control all the same.
 */
const controlIn = (view: unknown) => {
  if (!(view instanceof HTMLElement)) return undefined
  return view.matches('button, input, [tabindex]') ? view : controlsOf(view)[0]
}

export const openerNow: OpenerNow = () => {
  trackFocus()
  const active = document.activeElement
  return isOpener(active) ? active : lastFocusOutsideLayers
}

export const focusNextItem: FocusNextItem = (menu, step) => {
  if (!(menu instanceof HTMLElement)) return
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'))
  if (items.length === 0) return
  const at = items.indexOf(document.activeElement as HTMLElement)
  items[at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length].focus()
}

export const focusRegion: FocusRegion = (regionId) => {
  const region = document.getElementById(regionId)
  if (!(region instanceof HTMLElement)) return
  if (!region.hasAttribute('tabindex')) region.setAttribute('tabindex', '-1')
  region.focus()
}

export const focusControlIn: FocusControlIn = (view) => controlIn(view)?.focus()

export const keepFocusIn: KeepFocusIn = (view) => {
  const control = controlIn(view)
  if (control instanceof HTMLElement) giveFocusBack(control)
}
