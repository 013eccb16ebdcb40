/*
 * Edits an image element whose picture is uploaded before the element itself is saved. While the
 * form is open, its file value is the uploaded-file record, which the field needs for its preview;
 * on submit it is reduced to the record's id and passed to the shared element save.
 */
import { useCallback } from 'react'

import { useNamedForm } from '@/Kit/forms/namedForm'
import { requiredImage } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { useScreenServices } from '@/Kit/list/screenServices'
import type { PictureTools } from '@/Platform/squarePicture'

import { ElementEditor, useElementSave, type ElementEditorProps } from './ElementEditor'
import { ELEMENT_EDITORS, elementStartValues, isElementUpdate, type ElementValues } from './elementForm'
import { ImageUploadField } from './ImageUploadField'

const fileRules = [requiredImage]

/** The warning when the picture has no uploaded file behind it. */
export const NO_IMAGE_SELECTED = 'No image selected'

/** The editor of an image element (form `addImageElem`): the picture, uploaded on picking, and a caption. */
export function ImageElementEditor({ tools, ...props }: ElementEditorProps & { tools?: PictureTools }) {
  const form = useNamedForm<ElementValues>(ELEMENT_EDITORS.image.form, elementStartValues(props.initialValues))
  const save = useElementSave('image', props)
  const services = useScreenServices()
  const addUpdateNoteElement = useCallback(
    (values: ElementValues) => {
      // The form value is loosely typed and may be null or lack an id, so it is read defensively.
      const id = (values.file as { _id?: unknown } | null | undefined)?._id
      if (typeof id !== 'string' || !id) {
        // Returning before the save sends no request and leaves the editor open for another pick.
        services.toast('warning', NO_IMAGE_SELECTED)
        return
      }
      // For example, a file of { _id: 'a1', url: '…' } with the caption 'Cat' is saved as file
      // 'a1' and value 'Cat'.
      save({ ...values, file: id })
    },
    [save, services],
  )
  return (
    <ElementEditor
      form={form}
      isUpdate={isElementUpdate(props.initialValues)}
      onSave={addUpdateNoteElement}
      close={props.close}
    >
      <ImageUploadField name="file" rules={fileRules} tools={tools} />
      <TextField name="value" label="Image Caption" placeholder="Write image caption here" />
    </ElementEditor>
  )
}
