import { ListSheet } from '@/Kit/list/ListSheet'
import type { ChangedElsewhere } from '@/Kit/list/pagedList'
import { ChangedElsewhereNotice } from '@/Kit/widgets/ChangedElsewhereNotice'
import { ConfirmPanel } from '@/Kit/widgets/ConfirmPanel'

import type { ElementEditorProps } from './ElementEditor'
import type { EditorType } from './elementForm'
import { ImageElementEditor } from './ImageElementEditor'
import { KeyValueElementEditor } from './KeyValueElementEditor'
import { ListElementEditor } from './ListElementEditor'
import type { NoteElement } from './noteElement'
import { PageBreakEditor } from './PageBreakEditor'
import { TextElementEditor } from './TextElementEditor'

/** The sheet of each element type: its name for assistive technology and the editor it hosts. */
const EDITOR_SHEETS: Record<EditorType, { label: string; Editor: (props: ElementEditorProps) => React.ReactElement }> =
  {
    text: { label: 'Text editor', Editor: (props) => <TextElementEditor kind="text" {...props} /> },
    title: { label: 'Title editor', Editor: (props) => <TextElementEditor kind="title" {...props} /> },
    subtitle: { label: 'Subtitle editor', Editor: (props) => <TextElementEditor kind="subtitle" {...props} /> },
    pagebreak: { label: 'Page break editor', Editor: PageBreakEditor },
    list: { label: 'List editor', Editor: ListElementEditor },
    image: { label: 'Image editor', Editor: ImageElementEditor },
    keyvalue: { label: 'Key-value editor', Editor: KeyValueElementEditor },
  }

/**
 * `Object.keys` is typed as plain strings, hence the cast. It holds because the `Record` type
 * requires an entry for each editor type and allows no other key.
 */
const EDITOR_TYPES = Object.keys(EDITOR_SHEETS) as EditorType[]

export type NoteSheetsProps = {
  note: { _id: string } | null
  /** The editor sheet that is open, if any. */
  openEditor: EditorType | null
  isDeleteOpen: boolean
  selected: NoteElement | null
  /** The open editor's element was changed or deleted on another device. */
  elsewhere: ChangedElsewhere
  /** Counts the editor's loads of its element as changed elsewhere; each starts it afresh. */
  editorLoads: number
  loadChangedElement: () => void
  closeAddNote: () => void
  onDoneAddEdit: (saved: NoteElement, isUpdate: boolean) => void
  onDeleteCancel: () => void
  onDeleteConfirm: () => void
}

/**
 * The note screen's eight sheets: one editor per element type, which only its own buttons close,
 * and the delete confirmation, which a press outside also closes.
 */
export function NoteSheets(props: NoteSheetsProps) {
  const { note, openEditor, selected } = props
  return (
    <>
      {EDITOR_TYPES.map((type) => {
        const { label, Editor } = EDITOR_SHEETS[type]
        return (
          <ListSheet
            key={type}
            isOpen={openEditor === type}
            heightPercent={60}
            onClose={props.closeAddNote}
            isScrollable={false}
            label={label}
            isDismissible={false}
          >
            {props.elsewhere && openEditor === type ? (
              <ChangedElsewhereNotice noun="element" what={props.elsewhere} onLoad={props.loadChangedElement} />
            ) : null}
            <Editor
              key={props.editorLoads}
              note={note}
              initialValues={selected}
              close={props.closeAddNote}
              onDone={props.onDoneAddEdit}
            />
          </ListSheet>
        )
      })}
      <ListSheet
        isOpen={props.isDeleteOpen}
        heightPercent={30}
        onClose={props.onDeleteCancel}
        isScrollable={false}
        label="Confirm delete"
      >
        <ConfirmPanel
          message="Are you sure want to delete this element?"
          cancelText="No, Cancel"
          confirmText="Yes, Delete"
          data={selected}
          onCancel={props.onDeleteCancel}
          onConfirm={props.onDeleteConfirm}
        />
      </ListSheet>
    </>
  )
}
