import { allColors } from './allColors'

/** One colour per section of the app: its header bar and its status bar while it has focus. */
export const navColors = {
  notebooks: '#651FFF',
  notes: '#1565C0',
  tasks: '#0091EA',
  reminders: '#33691E',
  tags: '#E65100',
  account: '#9C27B0',
  statics: '#00695C',
} as const

export type SectionName = keyof typeof navColors

/** The named colours of the app, read by name everywhere. */
export const Colors = {
  transparent: 'rgba(0,0,0,0)',
  white: '#ffffff',
  grey: '#757575',
  primary: '#007bff',
  ripple: { dark: 'rgba(0,0,0,0.6)', light: 'rgba(0,0,0,0.32)' },
  form: { inputError: '#B71C1C' },
  login: {
    googleBtn: '#dd4b39',
    statusBarColor: '#02810b',
    gradientGoogleIcon: ['#dd4b39', '#F44336', '#FF9800', '#dd4b39', '#FB8C00', '#dd4b39'],
    gradientGoogleBtn: ['#dd4b39', '#F44336', '#dd4b39'],
  },
  /** Texts and icons on light surfaces, darkest first. */
  text: {
    heading: allColors.grey900,
    body: allColors.grey800,
    secondary: allColors.grey700,
    icon: allColors.grey600,
  },
  /** Rules between the parts of a card, outlines of fields and chips, the track of a progress ring. */
  line: { rule: allColors.grey300, outline: allColors.grey400, track: allColors.grey200 },
  shadow: allColors.black,
  /** The actions of a row and the buttons of an editor. */
  action: {
    delete: allColors.red900,
    tag: allColors.blue900,
    edit: allColors.green900,
    create: allColors.green800,
    cancel: allColors.red400,
  },
  /** A chosen chip. */
  selected: allColors.lightblue100,
  /** A tag without a colour of its own. */
  tagless: allColors.grey400,
  navColors,
  allColors,
} as const
