/** The last push registration the platform delivered; kept in memory only, never logged. */
export interface PushRegistration {
  token: string
}

let held: PushRegistration | undefined

/** Replaces the held registration (the platform's registration callback calls this). */
export function holdRegistration(registration: PushRegistration | undefined): void {
  held = registration && registration.token ? { token: registration.token } : undefined
}

/** The held registration, or nothing before the first one. */
export function heldRegistration(): PushRegistration | undefined {
  return held
}
