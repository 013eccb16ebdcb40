// .tsx like its web counterpart: Metro tries each file extension in turn, the platform's own
// file first within it, so a .ts here would win over squareCrop.web.tsx on the web.
import { squareCropOf, type FrameSquare } from './squareCrop.types'

/**
 * Phones crop in the picker's own editing step (square, `allowsEditing`); what comes back is
 * trimmed to its centred square, in case a picker gave a picture that is not quite square.
 */
export const frameSquare: FrameSquare = async ({ width, height }) => squareCropOf(width, height)
