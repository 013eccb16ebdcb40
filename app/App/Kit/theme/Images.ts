import type { ImageSourcePropType } from 'react-native'

/** The app's own pictures, by role. */
export const Images: Record<'logoRound' | 'loginBg' | 'empty1' | 'empty2' | 'userPlaceholder' | 'listCircle', ImageSourcePropType> = {
  logoRound: require('../../Assets/Images/logo-round.png'),
  loginBg: require('../../Assets/Images/login-bg.png'),
  empty1: require('../../Assets/Images/empty-1.png'),
  empty2: require('../../Assets/Images/empty-2.png'),
  userPlaceholder: require('../../Assets/Images/user-placeholder.png'),
  listCircle: require('../../Assets/Images/list-circle.png'),
}
