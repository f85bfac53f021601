import { App, type RestoredListenerEvent } from '@capacitor/app';
import { CameraResultType, CameraSource, Camera, type Photo } from '@capacitor/camera';
import type { PickerPort, RestoredPicture } from '../ports';
import { failureText } from './failure';
import type { PictureFiles } from './picture-files';
import type { Refusals } from './refusals';
import type { NativeViews } from './views';

/** The plugin's refusals when the user has not allowed the camera or the photo library. */
const CAMERA_REFUSED = 'User denied access to camera';
const PHOTOS_REFUSED = 'User denied access to photos';

interface PickOptions {
  quality?: number | undefined;
  saveToAlbum?: boolean;
  width?: number | undefined;
  height?: number | undefined;
}

function isPhoto(value: unknown): value is Photo {
  return typeof value === 'object' && value !== null && 'format' in value;
}

/**
 * Camera and photo library through the camera plugin: a JPEG file, orientation
 * corrected, handed back as the address the web view can show.
 *
 * While the camera is up Android may end the app's process to free memory;
 * the app then starts again and the plugin's answer arrives at that start as
 * the app plugin's `appRestoredResult` (kept until someone listens). Such a
 * picture is held here until the app registers for it.
 */
export function createNativePickers(
  files: PictureFiles,
  refusals: Refusals,
  views: NativeViews,
): PickerPort {
  const restored: RestoredPicture[] = [];
  let restoredListener: ((picture: RestoredPicture) => void) | undefined;

  const addressOf = (photo: Photo): string | undefined => {
    const address = photo.webPath ?? photo.path;
    if (address && photo.path) files.note(address, photo.path);
    return address;
  };

  void App.addListener('appRestoredResult', (event: RestoredListenerEvent) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const photo: unknown = event.data;
    if (!isPhoto(photo)) return;
    const address = addressOf(photo);
    if (!address) return;
    const picture = { address, savedToAlbum: photo.saved === true };
    if (restoredListener) restoredListener(picture);
    else restored.push(picture);
  }).catch(() => undefined);

  const refused = (error: string): void => {
    if (error === CAMERA_REFUSED || error === PHOTOS_REFUSED) {
      const kind = error === CAMERA_REFUSED ? 'camera' : 'photos';
      refusals.check(kind, () => Camera.checkPermissions().then((status) => status[kind]));
    }
  };

  const pick = (
    source: CameraSource,
    options: PickOptions,
    ok: (address: string) => void,
    fail: (error: string) => void,
  ): void => {
    const gone = views.cover();
    Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality: options.quality ?? 80,
      correctOrientation: true,
      saveToGallery: options.saveToAlbum ?? false,
      allowEditing: false,
      ...(options.width !== undefined ? { width: options.width } : {}),
      ...(options.height !== undefined ? { height: options.height } : {}),
    }).then(
      (photo: Photo) => {
        gone();
        const address = addressOf(photo);
        if (!address) {
          fail('no picture');
          return;
        }
        ok(address);
      },
      (error: unknown) => {
        gone();
        const text = failureText(error);
        refused(text);
        fail(text);
      },
    );
  };
  return {
    available: () => true,
    camera: (options, ok, fail) => pick(CameraSource.Camera, options, ok, fail),
    library: (options, ok, fail) => pick(CameraSource.Photos, options, ok, fail),
    onRestored(listener) {
      restoredListener = listener;
      for (const picture of restored.splice(0)) listener(picture);
    },
  };
}
