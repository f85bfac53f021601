/**
 * The camera plugin's `getPhoto`, as strict as its Android and iOS sources:
 * the result type is required (Android), the camera and (on iOS) the photo
 * library need their permission, and the picture comes back at the camera's
 * full size unless a width or height bounds it (aspect kept, never enlarged).
 * Pictures are real JPEG files of that size, kept under the shell's file
 * paths for the web view and the file transfer.
 */
import jpeg from 'jpeg-js';
import type { Permissions } from './native-permissions';
import { NativeFailure, text, type NativeCall, type NativeOs, type Options } from './native-shell';

export interface PictureFile {
  bytes: Buffer;
  width: number;
  height: number;
}

interface Size {
  width: number;
  height: number;
}

/** What the phone's camera takes, and the picture the library holds (a portrait one). */
const CAMERA_SENSOR: Size = { width: 4000, height: 3000 };
const LIBRARY_PICTURE: Size = { width: 3024, height: 4032 };

export const FILE_MARKER = '/_capacitor_file_';
const PICTURE_FOLDER = '/data/user/0/it.zestra.app/cache/';

/** The plugins' resize: width and height are upper bounds (0 for none), the aspect is kept. */
function boundedSize(size: Size, maxWidth: number, maxHeight: number): Size {
  const boundW = maxWidth > 0 ? maxWidth : size.width;
  const boundH = maxHeight > 0 ? maxHeight : size.height;
  let width = Math.min(size.width, boundW);
  let height = (size.height * width) / size.width;
  if (height > boundH) {
    width = (size.width * boundH) / size.height;
    height = boundH;
  }
  return { width: Math.round(width), height: Math.round(height) };
}

function jpegOf(size: Size, quality: number): Buffer {
  const data = Buffer.alloc(size.width * size.height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([46, 125, 50, 255], i);
  return Buffer.from(jpeg.encode({ data, ...size }, quality).data);
}

/** A plugin's whole-number option: a number or a numeric text, as its getters read them. */
function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export interface Camera {
  readonly files: Map<string, PictureFile>;
  /** The next camera picture ends the app's process while the camera is up (Android). */
  killOnNextPicture(): void;
  getPhoto(options: Options, call: NativeCall): Promise<Options> | Options;
  checkPermissions(): Options;
  requestPermissions(): Options;
}

export function createCamera(
  os: NativeOs,
  permissions: Permissions,
  killed: (photo: Options, call: NativeCall) => void,
): Camera {
  const files = new Map<string, PictureFile>();
  let pictures = 0;
  let killNext = false;

  const states = (): Options => ({
    camera: permissions.states.camera,
    // Android's photo picker needs no permission.
    photos: os === 'android' ? 'granted' : permissions.states.photos,
  });

  return {
    files,
    killOnNextPicture: () => void (killNext = true),
    getPhoto(options, call) {
      const source = text(options['source']) || 'PROMPT';
      if (source === 'PROMPT') throw new Error('the shell does not simulate the camera prompt');
      const fromCamera = source === 'CAMERA';
      if (fromCamera && !permissions.ask('camera')) {
        throw new NativeFailure('User denied access to camera');
      }
      if (!fromCamera && os === 'ios' && !permissions.ask('photos')) {
        throw new NativeFailure('User denied access to photos');
      }
      const resultType = text(options['resultType']);
      if (os === 'android' && !['uri', 'base64', 'dataUrl'].includes(resultType)) {
        throw new NativeFailure('Invalid resultType option');
      }
      const size = boundedSize(
        fromCamera ? CAMERA_SENSOR : LIBRARY_PICTURE,
        whole(options['width'], 0),
        whole(options['height'], 0),
      );
      pictures += 1;
      const path = `${PICTURE_FOLDER}foto-${pictures}.jpg`;
      const quality = whole(options['quality'], os === 'android' ? 90 : 100);
      files.set(path, { bytes: jpegOf(size, quality), ...size });
      const origin = new URL(call.page.url()).origin;
      const photo: Options = {
        webPath: `${origin}${FILE_MARKER}${path}`,
        path: `file://${path}`,
        format: 'jpeg',
        exif: {},
        saved: fromCamera && options['saveToGallery'] === true,
      };
      if (fromCamera && killNext) {
        killNext = false;
        killed(photo, call);
        // The process that asked is gone: this call is never answered.
        return new Promise<Options>(() => undefined);
      }
      return photo;
    },
    checkPermissions: states,
    requestPermissions() {
      permissions.ask('camera');
      if (os === 'ios') permissions.ask('photos');
      return states();
    },
  };
}
