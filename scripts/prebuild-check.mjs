// Generates the Android and iOS projects the way a fresh clone would (`expo prebuild --no-install`)
// in a throw-away copy of the app, and checks that they carry the identifiers and link schemes the
// settings name. Needs no SDK, no Xcode and no network. Usage: node scripts/prebuild-check.mjs
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')
// The config tools Expo itself uses, as the app resolves them.
const fromApp = createRequire(join(app, 'package.json'))
const plist = fromApp('@expo/plist').default
const { AndroidConfig } = fromApp('@expo/config-plugins')

// Values unlike the defaults, so a setting that is not passed through shows.
const settings = {
  ANDROID_PACKAGE: 'org.example.plumora_check',
  IOS_BUNDLE_IDENTIFIER: 'org.example.plumora-check',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-check.apps.googleusercontent.com',
}
const expected = {
  scheme: 'plumora',
  googleScheme: 'com.googleusercontent.apps.1234-check',
}

/** The app's files as a clone has them: tracked and new ones, never ignored ones (no android/, ios/, dist/). */
function cloneFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'app'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`)
  return listed.stdout
    .split('\0')
    .filter(Boolean)
    .filter((file) => existsSync(join(root, file)))
}

function fail(message) {
  console.error(`Error: prebuild check: ${message}`)
  process.exitCode = 1
}

const work = mkdtempSync(join(tmpdir(), 'plumora-prebuild-'))
try {
  for (const file of cloneFiles()) {
    mkdirSync(dirname(join(work, file)), { recursive: true })
    cpSync(join(root, file), join(work, file))
  }
  // The copy resolves the workspace's installed packages, as app/ does.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir')
  const project = join(work, 'app')

  const started = Date.now()
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  })
  process.stdout.write(run.stdout)
  process.stderr.write(run.stderr)
  if (run.status !== 0) throw new Error(`expo prebuild exited with ${run.status}`)
  console.log(`prebuild finished in ${((Date.now() - started) / 1000).toFixed(1)} s`)

  // Android: the application id and the activity that opens plumora:// links.
  const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8')
  if (!gradle.includes(`applicationId '${settings.ANDROID_PACKAGE}'`)) {
    fail(`android/app/build.gradle has no applicationId '${settings.ANDROID_PACKAGE}'`)
  }
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  )
  const activity = AndroidConfig.Manifest.getMainActivity(manifest)
  const opensScheme = (activity?.['intent-filter'] ?? []).some(
    (filter) =>
      filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
      filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE') &&
      filter.data?.some((d) => d.$['android:scheme'] === expected.scheme),
  )
  if (!opensScheme) fail(`AndroidManifest.xml: the main activity does not open ${expected.scheme}:// links`)

  // iOS: the bundle identifier and the URL schemes (the app's own and Google Sign-In's).
  const iosDir = join(project, 'ios')
  const target = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')))
  if (!target) throw new Error('no Info.plist under ios/')
  const info = plist.parse(readFileSync(join(iosDir, target, 'Info.plist'), 'utf8'))
  const pbxproj = readFileSync(join(iosDir, `${target}.xcodeproj`, 'project.pbxproj'), 'utf8')
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1])
  if (
    info.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)' &&
    info.CFBundleIdentifier !== settings.IOS_BUNDLE_IDENTIFIER
  ) {
    fail(`Info.plist CFBundleIdentifier is ${info.CFBundleIdentifier}`)
  }
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== settings.IOS_BUNDLE_IDENTIFIER)) {
    fail(`project.pbxproj bundle identifiers are ${bundleIds.join(', ')}, not ${settings.IOS_BUNDLE_IDENTIFIER}`)
  }
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? [])
  for (const scheme of [expected.scheme, expected.googleScheme]) {
    if (!schemes.includes(scheme)) fail(`Info.plist URL schemes ${schemes.join(', ')} lack ${scheme}`)
  }

  if (process.exitCode) console.error('prebuild check failed')
  else
    console.log(
      `prebuild check passed: ${settings.ANDROID_PACKAGE}, ${settings.IOS_BUNDLE_IDENTIFIER}, schemes ${schemes.join(', ')}`,
    )
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
} finally {
  rmSync(work, { recursive: true, force: true })
}
