/** One colour of the palette: its name as shown, and its value ("#" + six hex digits) as key too. */
export type PaletteColor = { readonly label: string; readonly value: string; readonly key: string }

const palette: ReadonlyArray<readonly [label: string, value: string]> = [
  ['Amber', '#ffca28'],
  ['Black', '#000000'],
  ['Blue', '#42a5f5'],
  ['Blue Grey', '#78909c'],
  ['Brown', '#8d6e63'],
  ['Cyan', '#26c6da'],
  ['Deep Orange', '#ff7043'],
  ['Deep Purple', '#7e57c2'],
  ['Green', '#66bb6a'],
  ['Grey', '#bdbdbd'],
  ['Indigo', '#5c6bc0'],
  ['Light Blue', '#29b6f6'],
  ['Light Green', '#9ccc65'],
  ['Lime', '#d4e157'],
  ['Note Default Color', '#1565C0'],
  ['Notebook Default Color', '#651FFF'],
  ['Orange', '#ffa726'],
  ['Pink', '#ec407a'],
  ['Purple', '#ab47bc'],
  ['Red', '#ef5350'],
  ['Reminder Default Color', '#33691E'],
  ['Tags Default Color', '#E65100'],
  ['Task Default Color', '#0091EA'],
  ['Teal', '#26a69a'],
  ['Yellow', '#ffee58'],
]

// Sorted by plain character codes (not locale order), which is the order of every colour list.
const byCodeUnits = (a: PaletteColor, b: PaletteColor) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0)

/** The palette, in the order every colour list shows it. */
export const APP_COLORS: readonly PaletteColor[] = Object.freeze(
  palette.map(([label, value]) => Object.freeze({ label, value, key: value })).sort(byCodeUnits),
)

/** The palette's values in palette order. */
export const APP_COLORS_ARRAY: readonly string[] = Object.freeze(APP_COLORS.map((color) => color.value))

/** Position 1 ("Black"): the default of both colour fields. */
export const DEFAULT_FIELD_COLOR = APP_COLORS_ARRAY[1]
