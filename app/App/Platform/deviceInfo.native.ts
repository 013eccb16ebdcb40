import * as Device from 'expo-device'

const deviceTypeNames: Record<number, string> = {
  [Device.DeviceType.UNKNOWN]: 'UNKNOWN',
  [Device.DeviceType.PHONE]: 'PHONE',
  [Device.DeviceType.TABLET]: 'TABLET',
  [Device.DeviceType.DESKTOP]: 'DESKTOP',
  [Device.DeviceType.TV]: 'TV',
}

/** Brand, model, device type and device identifier, joined by "-". */
export function deviceModel(): string {
  const parts = [
    Device.brand ?? 'unknown',
    Device.modelName ?? 'unknown',
    deviceTypeNames[Device.deviceType ?? Device.DeviceType.UNKNOWN] ?? 'UNKNOWN',
    Device.osInternalBuildId ?? Device.osBuildId ?? 'unknown',
  ]
  // A "-" inside a part would make the four parts unreadable for the service.
  return parts.map((part) => String(part).replace(/-/g, '_')).join('-')
}
