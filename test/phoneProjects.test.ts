// The committed Android and iOS projects: what a regeneration must keep (the app's
// id and name, the permissions, our own location-settings plugin and its registration,
// no backup of the app's data, our own icon and splash screen in every size).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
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

  it('Android keeps the session and the saved bookings out of backups', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:allowBackup="false"');
  });

  it('iOS explains the location use in Spanish, asks only for it while in use, and takes remote notifications', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>Dovena usa tu ubicación[^<]+<\/string>/);
    expect(plist.match(/<key>NSLocation\w*UsageDescription<\/key>/g)).toEqual(['<key>NSLocationWhenInUseUsageDescription</key>']);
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

/** A PNG's width and height, from its header. */
function size(file: string): [number, number] {
  const head = readFileSync(path.join(root, file));
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function pixel(png: PNG, x: number, y: number): string {
  const i = (png.width * y + x) * 4;
  return [...png.data.subarray(i, i + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT: Record<string, [number, number]> = { ldpi: [240, 320], mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

describe("the phone app's icon and splash screen", () => {
  const res = 'android/app/src/main/res';

  it.each(Object.entries(DENSITIES))('Android %s has the launcher icons and the adaptive layers in their sizes', (density, scale) => {
    expect(size(`${res}/mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
    expect(size(`${res}/mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
    expect(size(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
    expect(size(`${res}/mipmap-${density}/ic_launcher_background.png`)).toEqual([108 * scale, 108 * scale]);
  });

  it.each(Object.keys(SPLASH_PORTRAIT))('Android %s has the splash screen upright and sideways, light and dark', (density) => {
    const [w, h] = SPLASH_PORTRAIT[density]!;
    for (const night of ['', 'night-']) {
      expect(size(`${res}/drawable-port-${night}${density}/splash.png`)).toEqual([w, h]);
      expect(size(`${res}/drawable-land-${night}${density}/splash.png`)).toEqual([h, w]);
    }
  });

  it('Android draws the adaptive icon from those layers', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toContain('@mipmap/ic_launcher_background');
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
    }
  });

  it('iOS has its 1024-point icon without transparency, and the splash screen light and dark', () => {
    const icon = PNG.sync.read(readFileSync(path.join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // The App Store refuses an icon with an alpha channel.
    expect(readFileSync(path.join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))[25]).toBe(2);
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: Array<{ filename: string }> };
    const files = splash.images.map((i) => i.filename);
    expect(files).toHaveLength(6);
    for (const f of files) expect(size(`ios/App/App/Assets.xcassets/Splash.imageset/${f}`)).toEqual([2732, 2732]);
    expect(readdirSync(path.join(root, 'ios/App/App/Assets.xcassets/Splash.imageset')).sort()).toEqual([...files, 'Contents.json'].sort());
  });

  it.each([
    ['the iOS icon', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
    ['the Android icon', 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'],
    ['the Android splash screen', 'android/app/src/main/res/drawable-port-xxxhdpi/splash.png'],
  ])("%s is Dovena's pin on the header's green, made from resources/logo.svg", (_name, file) => {
    const png = PNG.sync.read(readFileSync(path.join(root, file)));
    const [w, h] = [png.width, png.height];
    // Past the 8-pixel margin of Android's older launcher icons.
    expect(pixel(png, 12, 12)).toBe('0b6e4f');
    expect(pixel(png, w - 13, h - 13)).toBe('0b6e4f');
    // The pin, white, around the green "P" at its middle.
    // Pixels per unit of the logo's 1024: 35% of a splash screen's width, an older launcher icon less its margins.
    const unit = (file.includes('splash') ? w * 0.35 : file.includes('mipmap') ? w - 16 : w) / 1024;
    const [cx, cy] = [Math.round(w / 2), Math.round(h / 2)];
    expect(pixel(png, cx, Math.round(cy + 200 * unit))).toBe('ffffff');
    expect(pixel(png, Math.round(cx - 80 * unit), cy)).toBe('0b6e4f');
  });
});
