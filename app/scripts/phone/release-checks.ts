/**
 * What makes the phone builds check themselves, and what the plugins need declared, read from
 * the project files: every Android release build and every iOS Release build runs the release
 * settings check on the settings file it bundles (a development file must never ship); an iOS
 * Release build stops without GoogleService-Info.plist, as the Android one does without its
 * google-services.json; the target SDK is the build's own; every usage text iOS shows for the
 * plugins' permissions is there, in Italian; a notice tapped to launch the app is heard.
 */

/** The script both builds run, on the settings file they bundle. */
const CHECK_SCRIPT = 'scripts/phone/check-settings.ts';
/** The lowest target SDK Google Play takes for updates. */
export const PLAY_TARGET_SDK = 35;

/**
 * The usage texts the plugins need: the camera and the photo library (camera), saving the
 * pictures taken (camera, saveToGallery), and the position (geolocation, which may ask for the
 * "always" permission: App Store Connect refuses an upload without its text).
 */
export const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
] as const;

/** Words an Italian sentence about the app's use hardly goes without. */
const ITALIAN = /\b(il|la|le|lo|gli|di|del|dei|delle|per|tuo|tua|tuoi|tue|che|nel|vicino)\b/i;

export function usageProblems(info: Record<string, unknown>): string[] {
  return USAGE_KEYS.flatMap((key) => {
    const text = info[key];
    if (typeof text !== 'string' || text.trim() === '')
      return [`${key} must say why the app asks (iOS stops the app, and the store the upload)`];
    if (!ITALIAN.test(text)) return [`${key} must be in Italian ("${text}")`];
    return [];
  });
}

/** Groovy's assignment or call of one setting inside android { defaultConfig { … } }. */
const defaultConfigOf = (gradle: string): string =>
  /defaultConfig\s*\{([\s\S]*?)\n\s{4}\}/.exec(gradle)?.[1] ?? '';

export function gradleReleaseProblems(gradle: string, variables: string | undefined): string[] {
  const problems: string[] = [];
  const target = /^\s*targetSdk(?:Version)?\s*=?\s*(.+)$/m.exec(defaultConfigOf(gradle))?.[1];
  if (target === undefined) {
    problems.push('defaultConfig must set targetSdkVersion (else a library may decide it)');
  } else {
    const named = /rootProject\.ext\.(\w+)/.exec(target)?.[1];
    const value = named
      ? new RegExp(`^\\s*${named}\\s*=\\s*(\\d+)`, 'm').exec(variables ?? '')?.[1]
      : /^\d+$/.exec(target.trim())?.[0];
    if (value === undefined || Number(value) < PLAY_TARGET_SDK)
      problems.push(
        `targetSdkVersion must be at least ${PLAY_TARGET_SDK} (it is ${value ?? target.trim()})`,
      );
  }
  const registered = /tasks\.register\('(\w+)',\s*Exec\)\s*\{([\s\S]*?)\n\}/.exec(gradle);
  const runsCheck =
    registered?.[2]?.includes(CHECK_SCRIPT) === true &&
    gradle.includes("'src/main/assets/public/settings.json'");
  const hooked =
    registered !== null &&
    new RegExp(
      `tasks\\.matching\\s*\\{[^}]*'preReleaseBuild'[^}]*\\}\\.configureEach\\s*\\{\\s*dependsOn ${registered[1]}`,
    ).test(gradle);
  if (!runsCheck || !hooked)
    problems.push(
      `every release build must run ${CHECK_SCRIPT} on src/main/assets/public/settings.json (an Exec task that preReleaseBuild depends on)`,
    );
  return problems;
}

/** The App target's shell scripts (their text): what its Release builds do beyond compiling. */
export function releasePhaseProblems(scripts: string[]): string[] {
  const problems: string[] = [];
  const release = (script: string): boolean => /\$\{CONFIGURATION\}"?\s*=\s*"Release"/.test(script);
  if (
    !scripts.some(
      (script) =>
        release(script) &&
        script.includes(CHECK_SCRIPT) &&
        script.includes('App/public/settings.json') &&
        /\|\|\s*exit 1/.test(script),
    )
  )
    problems.push(
      `a build phase must run ${CHECK_SCRIPT} on App/public/settings.json in Release and stop the build when it fails`,
    );
  if (
    !scripts.some(
      (script) =>
        release(script) &&
        script.includes('GoogleService-Info.plist') &&
        /error:[^\n]*GoogleService-Info\.plist[\s\S]*?exit 1/.test(script),
    )
  )
    problems.push(
      'a Release build without App/GoogleService-Info.plist must stop with an error (the app would hear of no order)',
    );
  return problems;
}

/** The notice tapped while the app was not running: heard before the bridge exists, then handed on. */
export function iosSourceProblems(
  appDelegate: string | undefined,
  capacitorView: string | undefined,
): string[] {
  const launch = /func application\([^)]*willFinishLaunchingWithOptions[\s\S]*?\n {4}\}/.exec(
    appDelegate ?? '',
  )?.[0];
  const delegateAtLaunch =
    launch !== undefined && /UNUserNotificationCenter\.current\(\)\.delegate\s*=/.test(launch);
  const handedOn = /override func capacitorDidLoad\(\)[\s\S]*handOver\(to:/.test(
    capacitorView ?? '',
  );
  return delegateAtLaunch && handedOn
    ? []
    : [
        "AppDelegate.swift must set the notification centre's delegate in willFinishLaunching, and CapacitorView.swift's bridge controller hand the taps it held to the bridge (else a notice that launched the app is lost)",
      ];
}
