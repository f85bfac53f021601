import { CameraResultType, CameraSource, Camera, type Photo } from '@capacitor/camera';
import type { PickerPort } from '../ports';
import { failureText } from './failure';
import type { PictureFiles } from './picture-files';

/**
 * Camera and photo library through the camera plugin: a JPEG file, orientation
 * corrected, handed back as the address the web view can show.
 */
export function createNativePickers(files: PictureFiles): PickerPort {
  const pick = (
    source: CameraSource,
    options: {
      quality?: number;
      saveToAlbum?: boolean;
      width?: number | undefined;
      height?: number | undefined;
    },
    ok: (address: string) => void,
    fail: (error: string) => void,
  ): void => {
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
        const address = photo.webPath ?? photo.path;
        if (!address) {
          fail('no picture');
          return;
        }
        if (photo.path) files.note(address, photo.path);
        ok(address);
      },
      (error: unknown) => fail(failureText(error)),
    );
  };
  return {
    available: () => true,
    camera: (options, ok, fail) => pick(CameraSource.Camera, options, ok, fail),
    library: (options, ok, fail) => pick(CameraSource.Photos, options, ok, fail),
  };
}
