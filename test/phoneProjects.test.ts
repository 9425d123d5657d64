// The committed Android and iOS projects: what a regeneration must keep (the app's
// id and name, the permissions, our own location-settings plugin and its registration).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

describe('the phone projects', () => {
  it('carry the app id and name', () => {
    expect(config).toMatchObject({ appId: 'es.dovena.app', appName: 'Dovena', webDir: 'dist' });
    expect(read('android/app/build.gradle')).toContain('applicationId "es.dovena.app"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Dovena</string>');
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Dovena<\/string>/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = es.dovena.app;');
  });

  it.each(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'INTERNET', 'ACCESS_NETWORK_STATE'])('Android asks for %s', (permission) => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('Android shrinks the web view above the keyboard', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it('iOS explains the location use in Spanish and takes remote notifications', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>Dovena usa tu ubicación[^<]+<\/string>/);
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
  });

  it('register our location-settings plugin under the name the app asks for', () => {
    expect(read('android/app/src/main/java/es/dovena/app/LocationSettingsPlugin.java')).toContain('@CapacitorPlugin(name = "DovenaLocationSettings")');
    expect(read('android/app/src/main/java/es/dovena/app/MainActivity.java')).toMatch(/registerPlugin\(LocationSettingsPlugin\.class\);\s*super\.onCreate/);
    expect(read('ios/App/App/LocationSettingsPlugin.swift')).toContain('public let jsName = "DovenaLocationSettings"');
    expect(read('ios/App/App/MainViewController.swift')).toContain('registerPluginInstance(LocationSettingsPlugin())');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['LocationSettingsPlugin.swift', 'MainViewController.swift']) expect(project).toContain(`/* ${file} in Sources */,`);
  });

  it('point at the packages beside them, never at a path of one machine', () => {
    expect(read('android/capacitor.settings.gradle')).toContain("new File('../node_modules/@capacitor/android/capacitor')");
    expect(read('ios/App/Podfile')).toContain("require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'");
  });
});
