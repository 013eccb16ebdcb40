/** The Google Sign-In component (or its stand-in), for the login screen. */
export { signInAdapter as GoogleSignIn } from '@/Platform/signIn'
