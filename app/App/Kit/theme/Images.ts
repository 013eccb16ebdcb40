/*
 * Gathers the bundled pictures under role names, so that a screen picks a picture by role and
 * never imports an asset path itself.
 */
import type { ImageSourcePropType } from 'react-native'

import emptyOne from '../../Assets/Images/empty-1.png'
import emptyTwo from '../../Assets/Images/empty-2.png'
import listCircle from '../../Assets/Images/list-circle.png'
import loginBg from '../../Assets/Images/login-bg.png'
import logoRound from '../../Assets/Images/logo-round.png'
import userPlaceholder from '../../Assets/Images/user-placeholder.png'

/**
 * The record below must have exactly these keys: a name added here without a picture fails type
 * checking.
 */
type ImageName = 'logoRound' | 'loginBg' | 'empty1' | 'empty2' | 'userPlaceholder' | 'listCircle'

/** The app's own pictures, by role (sources for `<Image source>`). */
export const Images: Record<ImageName, ImageSourcePropType> = {
  logoRound,
  loginBg,
  empty1: emptyOne,
  empty2: emptyTwo,
  userPlaceholder,
  listCircle,
}
