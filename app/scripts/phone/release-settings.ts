/**
 * Whether a settings file may go into a store build: the app itself must accept it, it must
 * reach the real service and geocoder over https (never this machine), and it must carry none
 * of the development file's placeholders. Each problem names the key and its value.
 */
import { readConfig } from '../../src/frame/config';
import { isLoopbackHost as isDeviceItself } from '../../src/frame/loopback';
import type { AppConfig } from '../../src/frame/types';

type Key = keyof AppConfig;

/** The development values (`public/settings.json`) that a release file must have replaced. */
const PLACEHOLDER_KEYS = [
  'mapsApiKey',
  'storeUrl',
  'pushSenderId',
  'supportMail',
] as const satisfies readonly Key[];
/** Addresses the phone opens: https only, and off the developer's machine. */
const ADDRESS_KEYS = ['serviceBase', 'geocoderUrl', 'storeUrl'] as const satisfies readonly Key[];

/** This machine beyond the device's own names: the unspecified addresses, IPv4-mapped loopback. */
const ALSO_THIS_MACHINE = /^(?:0\.0\.0\.0|\[::\]|\[::ffff:(?:127\.|7f[0-9a-f]{2}:)[^\]]*\])$/;

/** A host name (as an address's `hostname` gives it) that reaches the machine it is used on. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return isDeviceItself(host) || ALSO_THIS_MACHINE.test(host);
}

function addressProblem(key: Key, value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${key}: "${value}" is not an address`;
  }
  if (url.protocol !== 'https:') return `${key}: "${value}" must be an https: address`;
  if (isLoopbackHost(url.hostname))
    return `${key}: "${value}" points at this machine, which no phone reaches`;
  return undefined;
}

/**
 * The problems of a release settings file (its text), against the development file's values;
 * an empty list when it may ship.
 */
export function releaseSettingsProblems(text: string, development: Partial<AppConfig>): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return [`the file is not JSON (${error instanceof Error ? error.message : String(error)})`];
  }
  const read = readConfig(parsed);
  if (!read.ok) return [`the app itself refuses this file: ${read.message}`];
  const settings = read.config;

  const problems: string[] = [];
  for (const key of ADDRESS_KEYS) {
    const problem = addressProblem(key, settings[key]);
    if (problem) problems.push(problem);
  }
  for (const key of PLACEHOLDER_KEYS) {
    const value = settings[key];
    if (value.trim() === '') problems.push(`${key} is empty`);
    else if (value === development[key])
      problems.push(`${key}: "${value}" is still the development placeholder`);
  }
  const sender = settings.pushSenderId;
  if (sender.trim() !== '' && !/^\d+$/.test(sender))
    problems.push(`pushSenderId: "${sender}" must be the Firebase project's sender number`);
  return problems;
}
