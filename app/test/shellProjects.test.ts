/*
 * Guards against drift between the app manifest and the native projects by reading the Android and
 * iOS project files as text and searching them for the manifest's values. Nothing is parsed, so
 * quoting and spacing in those files matter as well.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { manifest } from '../src/manifest'

/**
 * Resolves from this test's folder up to the app folder, so the working directory of the run does
 * not matter.
 */
const read = (path: string) => readFileSync(join(import.meta.dirname, '..', path), 'utf8')

describe('the native projects declare what the app manifest says', () => {
  it('Android: the app id and version, the location permissions, portrait only', () => {
    const xml = read('android/app/src/main/AndroidManifest.xml')
    const gradle = read('android/app/build.gradle')
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      // Checked on both sides, so dropping a permission from either place fails.
      expect(manifest.android.permissions).toContain(permission)
      expect(xml).toContain(`<uses-permission android:name="android.permission.${permission}" />`)
    }
    expect(xml).toContain('android:screenOrientation="portrait"')
    expect(gradle).toContain(`applicationId "${manifest.appid}"`)
    expect(gradle).toContain(`versionCode ${manifest.versionCode}`)
    expect(gradle).toContain(`versionName "${manifest.versionName}"`)
  })

  it("iOS: the name, every usage text, portrait only on phones and tablets", () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toContain(`<string>${manifest.name}</string>`)
    for (const [key, text] of Object.entries(manifest.ios.usageDescriptions)) {
      // Line breaks and indentation may stand between key and text, but no other element, so each
      // text is tied to its own key.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${text}</string>`))
    }
    // The open end of the key name matches the plain key and its tablet variant, hence the two
    // lists expected below.
    const orientations = [...plist.matchAll(/<key>UISupportedInterfaceOrientations[^<]*<\/key>\s*<array>([\s\S]*?)<\/array>/g)]
    expect(orientations).toHaveLength(2)
    for (const [, list] of orientations) expect(list.trim()).toBe('<string>UIInterfaceOrientationPortrait</string>')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${manifest.appid};`)
    expect(project).toContain(`MARKETING_VERSION = ${manifest.versionName};`)
  })
})
