import type { FileRecord } from '@plumora/contract'
import { Image } from 'expo-image'
import { useRef, useState } from 'react'
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { FieldError } from '@/Kit/forms/FieldError'
import { useFieldBinding, type FieldBindingProps } from '@/Kit/forms/namedForm'
import { useSquareImageUpload } from '@/Kit/forms/useSquareImageUpload'
import { useScreenServices } from '@/Kit/list/screenServices'
import { Colors, navColors } from '@/Kit/theme'
import type { PictureSource, PictureTools } from '@/Platform/squarePicture'
import type { PickedPicture } from '@/Platform/uploadForm.types'

import { useContentWidth } from './ElementContent'

const { UPLOAD_FILE, DELETE_FILE } = Config.SAGA_ACTIONS

/** The toasts of the field. */
export const IMAGE_FIELD_TEXTS = {
  pickFailed: { library: 'Error while picking image', camera: 'Error while capturing image' },
  uploadFailed: 'Error while uploading image',
  notUploaded: 'This picture was not uploaded. Choose it again to retry.',
} as const

const urlOf = (value: unknown): string | undefined => {
  const url = (value as { url?: unknown } | null | undefined)?.url
  return typeof url === 'string' && url ? url : undefined
}

const idOf = (value: unknown): string | undefined => {
  const id = (value as { _id?: unknown } | null | undefined)?._id
  return typeof id === 'string' && id ? id : undefined
}

export type ImageUploadFieldProps = FieldBindingProps & {
  /** Stands in for the platform's picker (tests). */
  tools?: PictureTools
}

/**
 * The picture of an image element: picks it from the gallery or takes it with the camera, crops it
 * to a 512 x 512 square and uploads it at once; the field then holds the uploaded-file record and
 * previews it. A picture this field uploaded and then replaced by another is freed on the service.
 * A picture that could not be uploaded stays in view, marked as such, and the field keeps its value.
 */
export function ImageUploadField({ name, rules, tools }: ImageUploadFieldProps) {
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  const services = useScreenServices()
  const upload = useSquareImageUpload(UPLOAD_FILE)
  const [notUploaded, setNotUploaded] = useState<PickedPicture | null>(null)
  // Uploads made while the field is open: only these are freed when replaced (the element's own
  // file is freed by the service when the element is saved with another).
  const uploadedHere = useRef(new Set<string>())
  const width = useContentWidth()
  const windowHeight = useWindowDimensions().height
  const side = width * 0.9

  const freeIfOwn = (previous: unknown) => {
    const id = idOf(previous)
    if (!id || !uploadedHere.current.has(id)) return
    uploadedHere.current.delete(id)
    services.send({ type: DELETE_FILE, payload: { _id: id }, onSuccess: () => undefined, onError: () => undefined })
  }

  const pick = async (source: PictureSource) => {
    const outcome = await upload(source, { tools })
    switch (outcome.kind) {
      case 'uploaded':
        uploadedHere.current.add(outcome.file._id)
        freeIfOwn(value)
        setNotUploaded(null)
        onChange(outcome.file as FileRecord)
        onBlur()
        break
      case 'pickFailed':
        services.toast('error', IMAGE_FIELD_TEXTS.pickFailed[source])
        break
      case 'uploadFailed':
        setNotUploaded(outcome.picture)
        services.toast('error', IMAGE_FIELD_TEXTS.uploadFailed, outcome.reason)
        break
      case 'cancelled':
        break
    }
  }

  const url = urlOf(value)
  return (
    <View style={styles.wrap}>
      {notUploaded ? (
        <View>
          <Image
            source={{ uri: notUploaded.path }}
            style={[styles.picture, styles.faded, { width: side, height: side }]}
            contentFit="cover"
            accessibilityLabel="Picture not uploaded"
          />
          <Text style={styles.notUploaded} accessibilityRole="alert">
            {IMAGE_FIELD_TEXTS.notUploaded}
          </Text>
        </View>
      ) : url ? (
        <Image
          source={{ uri: url }}
          style={[styles.picture, { width: side, height: side }]}
          contentFit="cover"
          accessibilityLabel="Chosen picture"
        />
      ) : (
        <View style={[styles.empty, { height: windowHeight * 0.2 }]}>
          <Text style={styles.emptyText}>No Image selected</Text>
        </View>
      )}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="image-outline"
          textColor={navColors.notes}
          style={styles.button}
          onPress={() => void pick('library')}
        >
          Choose Image
        </Button>
        <Button
          mode="outlined"
          icon="camera-outline"
          textColor={navColors.notes}
          style={styles.button}
          onPress={() => void pick('camera')}
        >
          Open Camera
        </Button>
      </View>
      <FieldError message={error} />
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  picture: { alignSelf: 'center', borderRadius: 4 },
  faded: { opacity: 0.6 },
  notUploaded: { color: Colors.form.inputError, fontSize: 14, marginTop: 6, textAlign: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: Colors.text.secondary },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
})
