// Stands in for the phone's image picker with cropping and for the picture part of an upload.
// On phones the system cropper crops to 3:4 and the upload part names the file by its uri.

import { pickPicture, type PickedPicture } from './pictureCrop';

export type { PickedPicture } from './pictureCrop';

export function pickFromGallery(): Promise<PickedPicture | null> {
  return pickPicture('gallery');
}

export function takePhoto(): Promise<PickedPicture | null> {
  return pickPicture('camera');
}

/** React Native's FormData sends a `{uri, name, type}` part as that file's content. */
export async function appendPicture(form: FormData, uri: string): Promise<void> {
  // React Native's FormData takes this file descriptor where the web's takes a Blob.
  form.append('file', { uri, name: 'image.jpg', type: 'image/jpeg' } as unknown as Blob);
}
