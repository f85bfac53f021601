/**
 * What the Android and iOS projects must say for a store build, read from their files: no
 * plugin logging, the app's version, the iOS privacy manifest and push entitlement, backups
 * without the stored user and password, a single-top portrait activity, dark status-bar icons
 * on the light app, the photo picker without a media permission and the app's notice channel.
 * No phone SDK runs here, so the checks read the projects the way the build tools will.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { JSDOM } from 'jsdom';
import plist, { type PlistValue } from 'plist';
import pbxproj, { type PbxObject, type PbxValue } from 'xcode/lib/parser/pbxproj.js';
import { NOTICE_CHANNEL } from '../../src/push/gcm';
import {
  gradleReleaseProblems,
  iosSourceProblems,
  releasePhaseProblems,
  usageProblems,
} from './release-checks';

/** A project file's text by its path under `app/`, or undefined when there is none. */
export type ReadFile = (path: string) => string | undefined;

export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  androidXml: 'android/app/src/main/res/xml',
  gradle: 'android/app/build.gradle',
  variables: 'android/variables.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  capacitorView: 'ios/App/App/CapacitorView.swift',
  iosProject: 'ios/App',
} as const;

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
/** Preferences' file (the stored user, the push id) and the secure storage's (the password). */
const PRIVATE_PREFERENCES = ['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml'];
/** The theme the Capacitor bridge activity puts on the web view. */
const WEB_VIEW_THEME = 'AppTheme.NoActionBar';
const COLLECTED_DATA = [
  'Name',
  'EmailAddress',
  'PhoneNumber',
  'PhysicalAddress',
  'PreciseLocation',
  'PhotosorVideos',
  'UserID',
  'PurchaseHistory',
].map((type) => `NSPrivacyCollectedDataType${type}`);

/** "2.0.0" is 20000: major * 10000 + minor * 100 + patch, as the Android build counts it. */
export function versionCodeOf(version: string): number | undefined {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) return undefined;
  return major * 10000 + minor * 100 + patch;
}

class Problems {
  readonly list: string[] = [];
  constructor(private readonly file: string) {}
  add(message: string): void {
    this.list.push(`${this.file}: ${message}`);
  }
  expect(holds: boolean, message: string): void {
    if (!holds) this.add(message);
  }
}

function xmlOf(text: string): Document | undefined {
  try {
    return new JSDOM(text, { contentType: 'text/xml' }).window.document;
  } catch {
    return undefined;
  }
}

/** A project file read with its parser; a missing or unreadable file is a problem of its own. */
function readParsed<T>(
  read: ReadFile,
  path: string,
  problems: Problems,
  parse: (text: string) => T | undefined,
  unreadable: string,
): T | undefined {
  const text = read(path);
  if (text === undefined) {
    problems.add('is missing');
    return undefined;
  }
  const parsed = parse(text);
  if (parsed === undefined) problems.add(unreadable);
  return parsed;
}

const readXml = (read: ReadFile, path: string, problems: Problems): Document | undefined =>
  readParsed(read, path, problems, xmlOf, 'is not well-formed XML');

const androidAttribute = (element: Element, name: string): string | null =>
  element.getAttributeNS(ANDROID, name);

function checkCapacitorConfig(config: CapacitorConfig): string[] {
  const problems = new Problems('capacitor.config.ts');
  const logging = [
    config.loggingBehavior,
    config.android?.loggingBehavior,
    config.ios?.loggingBehavior,
  ];
  problems.expect(
    config.loggingBehavior === 'none' &&
      logging.every((value) => value === undefined || value === 'none'),
    `loggingBehavior must be 'none' (every plugin call, passwords included, is logged otherwise)`,
  );
  const bars = config.plugins?.['SystemBars'] as Record<string, unknown> | undefined;
  problems.expect(
    typeof bars?.['style'] === 'string' && bars['style'].toUpperCase() === 'LIGHT',
    `plugins.SystemBars.style must be 'LIGHT' (dark status-bar icons whatever the phone's dark mode)`,
  );
  problems.expect(
    bars?.['initialViewportFitValueHint'] === 'cover',
    `plugins.SystemBars.initialViewportFitValueHint must be 'cover' (the page runs under the status bar)`,
  );
  return problems.list;
}

function checkBackupRules(
  read: ReadFile,
  reference: string | null,
  root: string,
  sections: string[],
): string[] {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return [];
  const path = `${PATHS.androidXml}/${name}.xml`;
  const problems = new Problems(path);
  const document = readXml(read, path, problems);
  if (!document) return problems.list;
  problems.expect(document.documentElement.tagName === root, `its root must be <${root}>`);
  for (const section of sections) {
    const holder = section === root ? document.documentElement : document.querySelector(section);
    const excluded = holder
      ? [...holder.querySelectorAll('exclude')]
          .filter((rule) => rule.getAttribute('domain') === 'sharedpref')
          .map((rule) => rule.getAttribute('path'))
      : [];
    for (const file of PRIVATE_PREFERENCES) {
      problems.expect(excluded.includes(file), `<${section}> must exclude sharedpref ${file}`);
    }
  }
  return problems.list;
}

function checkManifest(read: ReadFile): string[] {
  const problems = new Problems(PATHS.manifest);
  const document = readXml(read, PATHS.manifest, problems);
  if (!document) return problems.list;

  const launcher = [...document.querySelectorAll('activity')].find((activity) =>
    [...activity.querySelectorAll('intent-filter category')].some(
      (category) => androidAttribute(category, 'name') === 'android.intent.category.LAUNCHER',
    ),
  );
  if (!launcher) {
    problems.add('no launcher activity');
  } else {
    problems.expect(
      androidAttribute(launcher, 'launchMode') === 'singleTop',
      'the launcher activity must be launchMode="singleTop" (singleTask closes the payment page when the app is opened from its icon)',
    );
    problems.expect(
      androidAttribute(launcher, 'screenOrientation') === 'portrait',
      'the launcher activity must be screenOrientation="portrait"',
    );
  }

  const application = document.querySelector('application');
  const extraction = application ? androidAttribute(application, 'dataExtractionRules') : null;
  const fullBackup = application ? androidAttribute(application, 'fullBackupContent') : null;
  problems.expect(
    /^@xml\/\w+$/.test(extraction ?? ''),
    'the application must name its android:dataExtractionRules (@xml/...)',
  );
  problems.expect(
    /^@xml\/\w+$/.test(fullBackup ?? ''),
    'the application must name its android:fullBackupContent (@xml/...)',
  );

  const mediaPermissions = [...document.querySelectorAll('uses-permission')].filter(
    (permission) => androidAttribute(permission, 'name') === 'android.permission.READ_MEDIA_IMAGES',
  );
  problems.expect(
    mediaPermissions.every((permission) => permission.getAttributeNS(TOOLS, 'node') === 'remove'),
    'READ_MEDIA_IMAGES must not be declared: the photo picker needs no permission',
  );
  problems.expect(
    mediaPermissions.length > 0,
    'READ_MEDIA_IMAGES must be listed with tools:node="remove", so that no library merges it in',
  );

  const channel = [...document.querySelectorAll('application > meta-data')].find(
    (data) =>
      androidAttribute(data, 'name') ===
      'com.google.firebase.messaging.default_notification_channel_id',
  );
  problems.expect(
    channel !== undefined && androidAttribute(channel, 'value') === NOTICE_CHANNEL.id,
    `the meta-data com.google.firebase.messaging.default_notification_channel_id must be ${NOTICE_CHANNEL.id}`,
  );

  return [
    ...problems.list,
    ...checkBackupRules(read, extraction, 'data-extraction-rules', [
      'cloud-backup',
      'device-transfer',
    ]),
    ...checkBackupRules(read, fullBackup, 'full-backup-content', ['full-backup-content']),
  ];
}

function checkStyles(read: ReadFile): string[] {
  const problems = new Problems(PATHS.styles);
  const document = readXml(read, PATHS.styles, problems);
  if (!document) return problems.list;
  const theme = [...document.querySelectorAll('style')].find(
    (style) => style.getAttribute('name') === WEB_VIEW_THEME,
  );
  if (!theme) {
    problems.add(`no ${WEB_VIEW_THEME} theme (the web view's)`);
    return problems.list;
  }
  const item = (name: string): string | undefined =>
    [...theme.querySelectorAll('item')]
      .find((entry) => entry.getAttribute('name') === name)
      ?.textContent?.trim();
  problems.expect(
    !(theme.getAttribute('parent') ?? '').includes('DayNight'),
    `${WEB_VIEW_THEME} must not follow the phone's dark mode (a DayNight parent)`,
  );
  problems.expect(
    item('android:windowLightStatusBar') === 'true',
    `${WEB_VIEW_THEME} must set android:windowLightStatusBar to true (dark status-bar icons)`,
  );
  problems.expect(
    item('android:statusBarColor') !== undefined,
    `${WEB_VIEW_THEME} must set android:statusBarColor`,
  );
  return problems.list;
}

function checkGradle(read: ReadFile): string[] {
  const problems = new Problems(PATHS.gradle);
  const text = read(PATHS.gradle);
  if (text === undefined) return [`${PATHS.gradle}: is missing`];
  const code = /^\s*versionCode\s+(.+)$/m.exec(text)?.[1]?.trim();
  const name = /^\s*versionName\s+(.+)$/m.exec(text)?.[1]?.trim();
  problems.expect(
    code !== undefined && !/^\d+$/.test(code),
    `versionCode must come from app/package.json, not be written in (${code ?? 'none'})`,
  );
  problems.expect(
    name !== undefined && !/^["']/.test(name),
    `versionName must come from app/package.json, not be written in (${name ?? 'none'})`,
  );
  problems.expect(
    text.includes("'../../package.json'"),
    'must read the version from app/package.json',
  );
  for (const problem of gradleReleaseProblems(text, read(PATHS.variables))) problems.add(problem);
  return problems.list;
}

function dictionaryOf(text: string): Record<string, PlistValue> | undefined {
  try {
    const value = plist.parse(text);
    const isDictionary =
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      !(value instanceof Date) &&
      !Buffer.isBuffer(value);
    return isDictionary ? value : undefined;
  } catch {
    return undefined;
  }
}

const parsePlist = (
  read: ReadFile,
  path: string,
  problems: Problems,
): Record<string, PlistValue> | undefined =>
  readParsed(read, path, problems, dictionaryOf, 'is not a property list');

const dictionaries = (value: PlistValue | undefined): Record<string, PlistValue>[] =>
  Array.isArray(value)
    ? value.filter(
        (entry): entry is Record<string, PlistValue> =>
          typeof entry === 'object' && entry !== null && !Array.isArray(entry),
      )
    : [];

function checkInfoPlist(read: ReadFile): string[] {
  const problems = new Problems(PATHS.infoPlist);
  const info = parsePlist(read, PATHS.infoPlist, problems);
  if (!info) return problems.list;
  const orientations = info['UISupportedInterfaceOrientations'];
  problems.expect(
    Array.isArray(orientations) &&
      orientations.length === 1 &&
      orientations[0] === 'UIInterfaceOrientationPortrait',
    'UISupportedInterfaceOrientations must hold UIInterfaceOrientationPortrait only (the iPhone in portrait)',
  );
  problems.expect(info['UIUserInterfaceStyle'] === 'Light', 'UIUserInterfaceStyle must be Light');
  problems.expect(
    info['UIStatusBarStyle'] === 'UIStatusBarStyleDarkContent',
    'UIStatusBarStyle must be UIStatusBarStyleDarkContent',
  );
  problems.expect(
    info['ITSAppUsesNonExemptEncryption'] === false,
    'ITSAppUsesNonExemptEncryption must be false',
  );
  for (const problem of usageProblems(info)) problems.add(problem);
  return problems.list;
}

function checkPrivacyManifest(read: ReadFile): string[] {
  const problems = new Problems(PATHS.privacy);
  const privacy = parsePlist(read, PATHS.privacy, problems);
  if (!privacy) return problems.list;
  problems.expect(privacy['NSPrivacyTracking'] === false, 'NSPrivacyTracking must be false');
  const userDefaults = dictionaries(privacy['NSPrivacyAccessedAPITypes']).find(
    (entry) => entry['NSPrivacyAccessedAPIType'] === 'NSPrivacyAccessedAPICategoryUserDefaults',
  );
  const reasons = userDefaults?.['NSPrivacyAccessedAPITypeReasons'];
  problems.expect(
    Array.isArray(reasons) && reasons.includes('CA92.1'),
    'UserDefaults (Preferences, the badge) must be declared with the reason CA92.1',
  );
  const collected = dictionaries(privacy['NSPrivacyCollectedDataTypes']);
  for (const type of COLLECTED_DATA) {
    problems.expect(
      collected.some((entry) => entry['NSPrivacyCollectedDataType'] === type),
      `${type} must be declared among the collected data`,
    );
  }
  problems.expect(
    collected.every((entry) => entry['NSPrivacyCollectedDataTypeTracking'] === false),
    'no collected data may be marked as used for tracking',
  );
  return problems.list;
}

/** An Xcode setting without the quotes the project file may keep around it. */
const setting = (value: PbxValue | undefined): string | undefined =>
  typeof value === 'string' || typeof value === 'number'
    ? String(value).replace(/^"(.*)"$/, '$1')
    : undefined;

const references = (value: PbxValue | undefined): string[] =>
  Array.isArray(value)
    ? value.flatMap((entry) =>
        typeof entry === 'object' && 'value' in entry ? [String(entry.value)] : [],
      )
    : [];

function checkXcodeProject(read: ReadFile, appVersion: string): string[] {
  const problems = new Problems(PATHS.pbxproj);
  const text = read(PATHS.pbxproj);
  if (text === undefined) return [`${PATHS.pbxproj}: is missing`];
  let objects: Record<string, Record<string, PbxObject | string>>;
  try {
    objects = pbxproj.parse(text).project.objects;
  } catch {
    return [`${PATHS.pbxproj}: does not parse as the Capacitor CLI reads it`];
  }
  const section = (isa: string): Record<string, PbxObject> =>
    Object.fromEntries(
      Object.entries(objects[isa] ?? {}).filter(
        (entry): entry is [string, PbxObject] => typeof entry[1] === 'object',
      ),
    );
  const target = Object.values(section('PBXNativeTarget')).find(
    (entry) => setting(entry['name']) === 'App',
  );
  if (!target) return [`${PATHS.pbxproj}: no App target`];

  const configurationList =
    section('XCConfigurationList')[String(target['buildConfigurationList'])];
  const configurations = references(configurationList?.['buildConfigurations']).flatMap((id) => {
    const configuration = section('XCBuildConfiguration')[id];
    return configuration ? [configuration] : [];
  });
  problems.expect(configurations.length > 0, 'the App target has no build configurations');
  const versionCode = versionCodeOf(appVersion);
  problems.expect(
    versionCode !== undefined,
    `app/package.json's version "${appVersion}" gives no version code (major.minor.patch, minor and patch below 100)`,
  );
  for (const configuration of configurations) {
    const name = setting(configuration['name']) ?? '?';
    const settings = (configuration['buildSettings'] ?? {}) as PbxObject;
    const entitlements = setting(settings['CODE_SIGN_ENTITLEMENTS']);
    const entitlementsText = entitlements ? read(`${PATHS.iosProject}/${entitlements}`) : undefined;
    const push = entitlementsText ? dictionaryOf(entitlementsText)?.['aps-environment'] : undefined;
    problems.expect(
      push === 'development' || push === 'production',
      `${name}: CODE_SIGN_ENTITLEMENTS must name an entitlements file with aps-environment (${entitlements ?? 'none'})`,
    );
    const marketing = setting(settings['MARKETING_VERSION']);
    problems.expect(
      marketing === appVersion,
      `${name}: MARKETING_VERSION must be app/package.json's version ${appVersion} (it is ${marketing ?? 'unset'})`,
    );
    problems.expect(
      setting(settings['TARGETED_DEVICE_FAMILY']) === '1',
      `${name}: TARGETED_DEVICE_FAMILY must be 1 (the app is laid out for the iPhone in portrait, not for the iPad)`,
    );
    const build = setting(settings['CURRENT_PROJECT_VERSION']);
    problems.expect(
      versionCode === undefined || build === String(versionCode),
      `${name}: CURRENT_PROJECT_VERSION must be the version code ${versionCode} (it is ${build ?? 'unset'})`,
    );
  }

  const buildFiles = section('PBXBuildFile');
  const fileReferences = section('PBXFileReference');
  const resources = references(target['buildPhases'])
    .map((id) => section('PBXResourcesBuildPhase')[id])
    .flatMap((phase) => references(phase?.['files']))
    .map((id) => fileReferences[String(buildFiles[id]?.['fileRef'])])
    .map((file) => setting(file?.['path']));
  problems.expect(
    resources.includes('PrivacyInfo.xcprivacy'),
    "PrivacyInfo.xcprivacy must be among the App target's resources",
  );
  const scripts = references(target['buildPhases']).flatMap((id) => {
    const script = section('PBXShellScriptBuildPhase')[id]?.['shellScript'];
    return typeof script === 'string' ? [unquoted(script)] : [];
  });
  for (const problem of releasePhaseProblems(scripts)) problems.add(problem);
  return problems.list;
}

/** A shell script as the project file keeps it: quoted, with its escapes. */
function unquoted(script: string): string {
  try {
    return JSON.parse(script) as string;
  } catch {
    return script;
  }
}

/** Every problem of the native projects, each with its file; none when they may ship. */
export function nativeProjectProblems(
  read: ReadFile,
  config: CapacitorConfig,
  appVersion: string,
): string[] {
  return [
    ...checkCapacitorConfig(config),
    ...checkManifest(read),
    ...checkStyles(read),
    ...checkGradle(read),
    ...checkInfoPlist(read),
    ...checkPrivacyManifest(read),
    ...checkXcodeProject(read, appVersion),
    ...iosSourceProblems(read(PATHS.appDelegate), read(PATHS.capacitorView)).map(
      (problem) => `${PATHS.iosProject}/App: ${problem}`,
    ),
  ];
}
