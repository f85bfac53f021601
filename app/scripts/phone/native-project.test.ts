// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import config from '../../capacitor.config';
import { PATHS, nativeProjectProblems, versionCodeOf } from './native-project';

const appDir = new URL('../../', import.meta.url);
const { version } = JSON.parse(readFileSync(new URL('package.json', appDir), 'utf8')) as {
  version: string;
};

function committed(path: string): string | undefined {
  try {
    return readFileSync(new URL(path, appDir), 'utf8');
  } catch {
    return undefined;
  }
}

/** A change to one file of the committed projects: a new text, or undefined for no file. */
type Edit = (text: string) => string | undefined;

function replacing(from: string | RegExp, to: string): Edit {
  return (text) => {
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`the fixture no longer holds ${String(from)}`);
    return changed;
  };
}

function problemsWith(
  edits: Record<string, Edit>,
  options: { config?: CapacitorConfig; version?: string } = {},
): string[] {
  const read = (path: string): string | undefined => {
    const text = committed(path);
    const edit = edits[path];
    return edit && text !== undefined ? edit(text) : text;
  };
  return nativeProjectProblems(read, options.config ?? config, options.version ?? version);
}

const rules = `${PATHS.androidXml}/data_extraction_rules.xml`;
const fullBackup = `${PATHS.androidXml}/full_backup_content.xml`;

describe('the native projects', () => {
  it('are fit for a store build as committed', () => {
    expect(problemsWith({})).toEqual([]);
  });

  it.each<[string, Record<string, Edit>, string[]]>([
    [
      'the single-task activity that closes the payment page',
      {
        [PATHS.manifest]: replacing(
          'android:launchMode="singleTop"',
          'android:launchMode="singleTask"',
        ),
      },
      [
        `${PATHS.manifest}: the launcher activity must be launchMode="singleTop" (singleTask closes the payment page when the app is opened from its icon)`,
      ],
    ],
    [
      'landscape on Android',
      {
        [PATHS.manifest]: replacing(
          'android:screenOrientation="portrait"',
          'android:screenOrientation="fullSensor"',
        ),
      },
      [`${PATHS.manifest}: the launcher activity must be screenOrientation="portrait"`],
    ],
    [
      'the media permission declared',
      { [PATHS.manifest]: replacing(/(READ_MEDIA_IMAGES") tools:node="remove"/, '$1') },
      [
        `${PATHS.manifest}: READ_MEDIA_IMAGES must not be declared: the photo picker needs no permission`,
      ],
    ],
    [
      'the media permission left for a library to merge in',
      { [PATHS.manifest]: replacing(/\n.*READ_MEDIA_IMAGES.*/, '') },
      [
        `${PATHS.manifest}: READ_MEDIA_IMAGES must be listed with tools:node="remove", so that no library merges it in`,
      ],
    ],
    [
      "notices on FCM's default channel",
      {
        [PATHS.manifest]: replacing(
          'android:value="zestra_notices"',
          'android:value="fcm_fallback_notification_channel"',
        ),
      },
      [
        `${PATHS.manifest}: the meta-data com.google.firebase.messaging.default_notification_channel_id must be zestra_notices`,
      ],
    ],
    [
      'no backup rules for Android 12 and later',
      { [PATHS.manifest]: replacing(/\n\s*android:dataExtractionRules="[^"]*"/, '') },
      [`${PATHS.manifest}: the application must name its android:dataExtractionRules (@xml/...)`],
    ],
    [
      'the password moved to a new phone',
      {
        [rules]: replacing(
          /(<device-transfer>[\s\S]*?)\n\s*<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" \/>/,
          '$1',
        ),
      },
      [`${rules}: <device-transfer> must exclude sharedpref WSSecureStorageSharedPreferences.xml`],
    ],
    [
      'the stored user in old backups',
      {
        [fullBackup]: replacing(
          /\n\s*<exclude domain="sharedpref" path="CapacitorStorage.xml" \/>/,
          '',
        ),
      },
      [`${fullBackup}: <full-backup-content> must exclude sharedpref CapacitorStorage.xml`],
    ],
    [
      'backup rules that are not XML',
      { [fullBackup]: () => '<full-backup-content>' },
      [`${fullBackup}: is not well-formed XML`],
    ],
    [
      'a web view theme that follows dark mode',
      {
        [PATHS.styles]: replacing(
          /(name="AppTheme.NoActionBar" parent=")[^"]*"/,
          '$1Theme.AppCompat.DayNight.NoActionBar"',
        ),
      },
      [
        `${PATHS.styles}: AppTheme.NoActionBar must not follow the phone's dark mode (a DayNight parent)`,
      ],
    ],
    [
      'light status-bar icons',
      {
        [PATHS.styles]: replacing(
          /(name="AppTheme.NoActionBar"[\s\S]*?windowLightStatusBar">)true/,
          '$1false',
        ),
      },
      [
        `${PATHS.styles}: AppTheme.NoActionBar must set android:windowLightStatusBar to true (dark status-bar icons)`,
      ],
    ],
    [
      'a version written into the Android build',
      { [PATHS.gradle]: replacing('versionCode appVersionCode', 'versionCode 1') },
      [`${PATHS.gradle}: versionCode must come from app/package.json, not be written in (1)`],
    ],
    [
      'an iPhone that turns to landscape',
      {
        [PATHS.infoPlist]: replacing(
          '<string>UIInterfaceOrientationPortrait</string>\n\t</array>',
          '<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>\n\t</array>',
        ),
      },
      [
        `${PATHS.infoPlist}: UISupportedInterfaceOrientations must hold UIInterfaceOrientationPortrait only (the iPhone in portrait)`,
      ],
    ],
    [
      'an undeclared encryption use and a dark mode iPhone',
      {
        [PATHS.infoPlist]: replacing(
          /<key>UIUserInterfaceStyle<\/key>[\s\S]*?<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/,
          '',
        ),
      },
      [
        `${PATHS.infoPlist}: UIUserInterfaceStyle must be Light`,
        `${PATHS.infoPlist}: ITSAppUsesNonExemptEncryption must be false`,
      ],
    ],
    [
      'UserDefaults without its reason',
      { [PATHS.privacy]: replacing('<string>CA92.1</string>', '<string>1C8F.1</string>') },
      [
        `${PATHS.privacy}: UserDefaults (Preferences, the badge) must be declared with the reason CA92.1`,
      ],
    ],
    [
      'collected data used for tracking, and the orders left out',
      {
        [PATHS.privacy]: (text) =>
          replacing(
            /(<string>NSPrivacyCollectedDataTypeName<\/string>[\s\S]*?Tracking<\/key>\s*)<false\/>/,
            '$1<true/>',
          )(text)?.replace(
            'NSPrivacyCollectedDataTypePurchaseHistory',
            'NSPrivacyCollectedDataTypeOtherDataTypes',
          ),
      },
      [
        `${PATHS.privacy}: NSPrivacyCollectedDataTypePurchaseHistory must be declared among the collected data`,
        `${PATHS.privacy}: no collected data may be marked as used for tracking`,
      ],
    ],
    ['no privacy manifest', { [PATHS.privacy]: () => undefined }, [`${PATHS.privacy}: is missing`]],
    [
      'a release signed without the push entitlement',
      {
        [PATHS.pbxproj]: replacing(
          /(504EC3181FED79650016851F \/\* Release \*\/ = \{[^}]*?)\n\s*CODE_SIGN_ENTITLEMENTS = [^;]*;/,
          '$1',
        ),
      },
      [
        `${PATHS.pbxproj}: Release: CODE_SIGN_ENTITLEMENTS must name an entitlements file with aps-environment (none)`,
      ],
    ],
    [
      'the privacy manifest outside the app',
      { [PATHS.pbxproj]: replacing(/\n\s*\S+ \/\* PrivacyInfo.xcprivacy in Resources \*\/,/, '') },
      [`${PATHS.pbxproj}: PrivacyInfo.xcprivacy must be among the App target's resources`],
    ],
    [
      'an app for the iPad too',
      {
        [PATHS.pbxproj]: (text) =>
          text.replaceAll('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
      },
      ['Debug', 'Release'].map(
        (name) =>
          `${PATHS.pbxproj}: ${name}: TARGETED_DEVICE_FAMILY must be 1 (the app is laid out for the iPhone in portrait, not for the iPad)`,
      ),
    ],
    [
      'a Release build that does not check its settings file',
      {
        [PATHS.pbxproj]: replacing(
          /\n\s*E7A1F0CA2F1B4D2600C4A5B1 \/\* Check release settings \*\/,/,
          '',
        ),
      },
      [
        `${PATHS.pbxproj}: a build phase must run scripts/phone/check-settings.ts on App/public/settings.json in Release and stop the build when it fails`,
      ],
    ],
    [
      'a Release build that goes on without GoogleService-Info.plist',
      { [PATHS.pbxproj]: replacing('\\n  exit 1\\nelse', '\\nelse') },
      [
        `${PATHS.pbxproj}: a Release build without App/GoogleService-Info.plist must stop with an error (the app would hear of no order)`,
      ],
    ],
    [
      'usage texts missing or in English',
      {
        [PATHS.infoPlist]: (text) =>
          replacing(
            /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
            '',
          )(text)?.replace(
            /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/,
            '$1Takes pictures of your dishes.',
          ),
      },
      [
        `${PATHS.infoPlist}: NSCameraUsageDescription must be in Italian ("Takes pictures of your dishes.")`,
        `${PATHS.infoPlist}: NSLocationAlwaysAndWhenInUseUsageDescription must say why the app asks (iOS stops the app, and the store the upload)`,
      ],
    ],
    [
      'a target SDK left to the libraries',
      { [PATHS.gradle]: replacing(/\n\s*targetSdkVersion [^\n]*/, '') },
      [`${PATHS.gradle}: defaultConfig must set targetSdkVersion (else a library may decide it)`],
    ],
    [
      'an old target SDK',
      { [PATHS.variables]: replacing(/targetSdkVersion = \d+/, 'targetSdkVersion = 34') },
      [`${PATHS.gradle}: targetSdkVersion must be at least 35 (it is 34)`],
    ],
    [
      'a release build that does not check its settings file',
      {
        [PATHS.gradle]: replacing(
          /dependsOn checkReleaseSettings/,
          'dependsOn requirePushConfiguration',
        ),
      },
      [
        `${PATHS.gradle}: every release build must run scripts/phone/check-settings.ts on src/main/assets/public/settings.json (an Exec task that preReleaseBuild depends on)`,
      ],
    ],
    [
      'no notification delegate at launch',
      {
        [PATHS.appDelegate]: replacing(
          '        UNUserNotificationCenter.current().delegate = LaunchNotifications.shared\n',
          '',
        ),
      },
      [
        `${PATHS.iosProject}/App: AppDelegate.swift must set the notification centre's delegate in willFinishLaunching, and CapacitorView.swift's bridge controller hand the taps it held to the bridge (else a notice that launched the app is lost)`,
      ],
    ],
    [
      'a project file the CLI cannot read',
      { [PATHS.pbxproj]: (text) => text.replace('objects = {', 'objects = {{') },
      [`${PATHS.pbxproj}: does not parse as the Capacitor CLI reads it`],
    ],
  ])('catch %s', (_fault, edits, problems) => {
    expect(problemsWith(edits)).toEqual(problems);
  });

  it('hold the iPhone versions to the app version', () => {
    const settings = ['Debug', 'Release'].flatMap((name) => [
      `${PATHS.pbxproj}: ${name}: MARKETING_VERSION must be app/package.json's version 2.1.3 (it is ${version})`,
      `${PATHS.pbxproj}: ${name}: CURRENT_PROJECT_VERSION must be the version code 20103 (it is ${versionCodeOf(version)})`,
    ]);
    expect(problemsWith({}, { version: '2.1.3' })).toEqual(settings);
    expect(problemsWith({}, { version: '2.100.0' })).toContain(
      `${PATHS.pbxproj}: app/package.json's version "2.100.0" gives no version code (major.minor.patch, minor and patch below 100)`,
    );
  });

  it.each<[string, CapacitorConfig, string]>([
    [
      'plugin calls logged in release builds',
      { ...config, loggingBehavior: 'production' },
      "capacitor.config.ts: loggingBehavior must be 'none' (every plugin call, passwords included, is logged otherwise)",
    ],
    [
      'plugin calls logged on Android alone',
      { ...config, android: { ...config.android, loggingBehavior: 'debug' } },
      "capacitor.config.ts: loggingBehavior must be 'none' (every plugin call, passwords included, is logged otherwise)",
    ],
    [
      'status-bar icons that follow dark mode',
      {
        ...config,
        plugins: { ...config.plugins, SystemBars: { initialViewportFitValueHint: 'cover' } },
      },
      "capacitor.config.ts: plugins.SystemBars.style must be 'LIGHT' (dark status-bar icons whatever the phone's dark mode)",
    ],
  ])('catch %s', (_fault, changed, problem) => {
    expect(problemsWith({}, { config: changed })).toEqual([problem]);
  });

  it.each([
    ['2.0.0', 20000],
    ['2.3.17', 20317],
    ['10.0.1', 100001],
    ['2.100.0', undefined],
    ['2.0', undefined],
    ['2.0.0-beta.1', undefined],
  ])('count version %s as %s', (name, code) => {
    expect(versionCodeOf(name)).toBe(code);
  });
});
