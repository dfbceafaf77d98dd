import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';
import type { PickedPicture } from './picked_picture';

/**
 * Lets the user choose one picture from the phone's gallery, with no limit on size or
 * quality. Resolves null when the user cancels. The bytes are handed on as received.
 */
export function pickPicture(): Promise<PickedPicture | null> {
  return Capacitor.getPlatform() === 'android' ? pickWithCamera() : pickWithFileInput();
}

async function pickWithCamera(): Promise<PickedPicture | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 });
  } catch (error) {
    // The plugin rejects both a cancelled picker and a refused permission; neither changes anything.
    debugLog('picture not picked: ', error);
    return null;
  }
  if (!photo.webPath) return null;
  const response = await fetch(photo.webPath);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { bytes, webPath: photo.webPath, mimeType: `image/${photo.format}` };
}

function pickWithFileInput(): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (picture: PickedPicture | null) => {
      input.remove();
      resolve(picture);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      void file.arrayBuffer().then(
        (buffer) => finish({ bytes: new Uint8Array(buffer), webPath: URL.createObjectURL(file), mimeType: file.type }),
        () => finish(null),
      );
    });
    // Attached so that the browser (and a test driver) treats it as a normal file chooser.
    document.body.appendChild(input);
    input.click();
  });
}
