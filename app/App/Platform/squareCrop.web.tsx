/*
 * Asks the user, in the browser, which square of a picture to keep, and turns the answer into
 * whole pixels of that picture. One call puts a host element on the page, renders the dialog into
 * it and waits. While the dialog is open, the cropper reports the area under the square, and the
 * latest report is held until a button or key ends the question. Save passes that area through the
 * rounding and clamping step; every ending then runs the same clean-up, which takes the dialog
 * away before the promise is answered.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react'
import { createRoot } from 'react-dom/client'
import Cropper, { type Area, type Point } from 'react-easy-crop'

import type { ChosenPicture, CropRect, FrameSquare } from './squareCrop.types'

/**
 * Shared by the cropper and the slider, so wheel, pinch and slider all stop at the same zoom.
 */
const MAX_ZOOM = 4

/**
 * Browsers have no crop step in their file chooser: a dialog over the page shows the picture under
 * a square the user drags and zooms (wheel, pinch, the "Zoom" slider, or the arrow keys), then
 * "Save" answers the square, in the picture's own pixels, and "Cancel" or Escape answers null. The
 * dialog is a React tree of its own, mounted for the one question.
 */
export const frameSquare: FrameSquare = (picture) =>
  new Promise<CropRect | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const root = createRoot(host)
    // Read before the dialog renders, because the dialog moves the focus to its Save button as
    // soon as it is mounted.
    const opener = document.activeElement as HTMLElement | null
    // The single way out: the React tree goes before its host element, and the focus is back on
    // the opener before the caller continues.
    const finish = (rect: CropRect | null) => {
      root.unmount()
      host.remove()
      opener?.focus?.()
      resolve(rect)
    }
    root.render(<CropDialog picture={picture} onDone={finish} />)
  })

/** The square chosen, whole pixels inside the picture. */
export function squareOfArea(area: Area, picture: ChosenPicture): CropRect {
  // The side is rounded once for both directions, so the result stays square, and it is at least 1
  // and at most the picture's shorter side.
  const side = Math.max(1, Math.min(Math.round(Math.min(area.width, area.height)), picture.width, picture.height))
  // Rounding position and side separately can overshoot the edge by a pixel. With a picture 1000
  // wide and an area at x 699.5 of width 300.5, the side becomes 301 and x rounds to 700, which
  // would end at 1001; the limit 1000 - 301 gives 699.
  const clamp = (value: number, room: number) => Math.min(Math.max(0, Math.round(value)), room - side)
  return { originX: clamp(area.x, picture.width), originY: clamp(area.y, picture.height), width: side, height: side }
}

function CropDialog({ picture, onDone }: { picture: ChosenPicture; onDone: (rect: CropRect | null) => void }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 })
  const [zoom, setZoom] = useState(1)
  // A ref, not state, since nothing drawn depends on it. It is null until the cropper's first
  // report, and Save then answers null, as Cancel does.
  const area = useRef<Area | null>(null)
  const save = useRef<HTMLButtonElement>(null)
  // Key presses reach the dialog's handler only from an element inside it, so Escape and Tab need
  // the focus in here from the start.
  useEffect(() => save.current?.focus(), [])
  // The cropper reports the area twice, first in percentages and then in pixels of the picture;
  // only the pixels are kept.
  const cropped = useCallback((_shares: Area, pixels: Area) => {
    area.current = pixels
  }, [])
  const keys = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onDone(null)
    // The focus stays inside: Tab goes round the dialog's three controls.
    if (event.key === 'Tab') {
      const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('input, button')]
      const at = controls.indexOf(document.activeElement as HTMLElement)
      // Adding length - 1 steps back without a negative remainder: among three controls, Shift+Tab
      // on the first gives (0 + 2) % 3 = 2, the last, and Tab on the last gives (2 + 1) % 3 = 0.
      const next = controls[(at + (event.shiftKey ? controls.length - 1 : 1)) % controls.length]
      // Without this the browser would make its own Tab move as well.
      event.preventDefault()
      next?.focus()
    }
  }
  return (
    <div style={styles.layer}>
      <div role="dialog" aria-modal="true" aria-label="Crop picture" style={styles.box} onKeyDown={keys}>
        <div style={styles.heading}>Crop picture</div>
        <div style={styles.area}>
          <Cropper
            image={picture.uri}
            crop={crop}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            aspect={1}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={cropped}
            keyboardStep={4}
          />
        </div>
        <label style={styles.zoom}>
          Zoom
          <input
            type="range"
            min={1}
            max={MAX_ZOOM}
            step={0.01}
            value={zoom}
            onChange={(event) => setZoom(Number(event.target.value))}
            style={styles.slider}
          />
        </label>
        <div style={styles.buttons}>
          <button type="button" style={{ ...styles.button, ...styles.cancel }} onClick={() => onDone(null)}>
            Cancel
          </button>
          <button
            ref={save}
            type="button"
            style={{ ...styles.button, ...styles.save }}
            onClick={() => onDone(area.current ? squareOfArea(area.current, picture) : null)}
          >
            Save
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * The picture area needs its own height and relative position, because the cropper fills it with
 * absolutely positioned elements that give it no height.
 */
const styles: Record<string, CSSProperties> = {
  layer: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  },
  box: {
    width: 'min(92vw, 440px)',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 16,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  },
  heading: { fontSize: 18, fontWeight: 600, color: '#212121' },
  area: { position: 'relative', width: '100%', height: 'min(70vh, 360px)', backgroundColor: '#212121' },
  zoom: { display: 'flex', alignItems: 'center', gap: 12, fontSize: 15, color: '#212121' },
  slider: { flex: 1 },
  buttons: { display: 'flex', gap: 12 },
  button: {
    flex: 1,
    border: 'none',
    borderRadius: 6,
    padding: '10px 0',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
  },
  cancel: { backgroundColor: '#c62828', color: '#ffffff' },
  save: { backgroundColor: '#1565c0', color: '#ffffff' },
}
