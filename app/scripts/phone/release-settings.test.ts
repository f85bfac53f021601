// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/frame/types';
import { isLoopbackHost, releaseSettingsProblems } from './release-settings';

const development = JSON.parse(
  readFileSync(new URL('../../public/settings.json', import.meta.url), 'utf8'),
) as AppConfig;

const release: AppConfig = {
  serviceBase: 'https://api.zestra.it/services/',
  supportMail: 'assistenza@zestra.it',
  pushSenderId: '918273645501',
  mapsApiKey: 'AIzaSyB-real-key-of-the-maps-project-01',
  storeUrl: 'https://apps.apple.com/app/zestra/id6741234567',
  geocoderUrl: 'https://maps.googleapis.com/maps/api/geocode/json',
};

const problemsWith = (change: Partial<Record<keyof AppConfig, unknown>>): string[] =>
  releaseSettingsProblems(JSON.stringify({ ...release, ...change }), development);

describe('release settings', () => {
  it('lets a file for the real service through', () => {
    expect(problemsWith({})).toEqual([]);
  });

  it('refuses the development file, naming every value that is wrong', () => {
    expect(releaseSettingsProblems(JSON.stringify(development), development)).toEqual([
      'serviceBase: "http://localhost:8080/services/" must be an https: address',
      'geocoderUrl: "http://localhost:8080/maps/api/geocode/json" must be an https: address',
      `mapsApiKey: "${development.mapsApiKey}" is still the development placeholder`,
      `storeUrl: "${development.storeUrl}" is still the development placeholder`,
      `pushSenderId: "${development.pushSenderId}" is still the development placeholder`,
      `supportMail: "${development.supportMail}" is still the development placeholder`,
    ]);
  });

  it.each([
    [
      'a loopback service over https',
      { serviceBase: 'https://127.0.0.1/services/' },
      'serviceBase: "https://127.0.0.1/services/" points at this machine, which no phone reaches',
    ],
    [
      'a geocoder on this machine',
      { geocoderUrl: 'https://localhost:8443/geocode/json' },
      'geocoderUrl: "https://localhost:8443/geocode/json" points at this machine, which no phone reaches',
    ],
    [
      'a geocoder over http',
      { geocoderUrl: 'http://maps.example.com/geocode/json' },
      'geocoderUrl: "http://maps.example.com/geocode/json" must be an https: address',
    ],
    [
      'a geocoder that is no address',
      { geocoderUrl: 'maps/geocode' },
      'geocoderUrl: "maps/geocode" is not an address',
    ],
    [
      'a store address over http',
      { storeUrl: 'http://apps.apple.com/app/zestra/id6741234567' },
      'storeUrl: "http://apps.apple.com/app/zestra/id6741234567" must be an https: address',
    ],
    ['an empty maps key', { mapsApiKey: ' ' }, 'mapsApiKey is empty'],
    [
      'a sender id that is not a number',
      { pushSenderId: 'zestra-prod' },
      'pushSenderId: "zestra-prod" must be the Firebase project\'s sender number',
    ],
  ])('refuses %s', (_case, change, problem) => {
    expect(problemsWith(change)).toEqual([problem]);
  });

  it("refuses a file the app would not start with, with the app's own words", () => {
    expect(problemsWith({ serviceBase: 'https://api.zestra.it/' })).toEqual([
      "the app itself refuses this file: L'indirizzo del servizio (serviceBase) nelle impostazioni dell'app deve essere https e finire con services/.",
    ]);
    expect(problemsWith({ mapsApiKey: undefined })).toEqual([
      "the app itself refuses this file: Nelle impostazioni dell'app (settings.json) manca la voce mapsApiKey.",
    ]);
    expect(releaseSettingsProblems('{"serviceBase": ', development)[0]).toMatch(
      /^the file is not JSON \(/,
    );
  });

  it.each([
    ['localhost', true],
    ['api.localhost', true],
    ['127.0.1.1', true],
    ['[::1]', true],
    ['[::ffff:7f00:1]', true],
    ['0.0.0.0', true],
    ['api.zestra.it', false],
    ['localhost.zestra.it', false],
    ['10.0.0.2', false],
  ])('counts %s as this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
