// Stands in for the phone's image picker with cropping and for the picture part of an upload.
// Phones crop in the system cropper (3:4) and send the file's bytes (imagePicker.native.ts); the
// browser opens its file chooser (the camera one where it has it) and sends the bytes as a blob.

import type { ImagePicking } from './imagePicker.types';
import { pickPicture } from './pictureCrop';

export type { PickedPicture } from './imagePicker.types';

/** One picture from the gallery, cropped to 300 × 400 JPEG; null when the user cancels. */
export const pickFromGallery: ImagePicking['pickFromGallery'] = () => pickPicture('gallery');

/** One picture from the camera, cropped to 300 × 400 JPEG; null when the user cancels. */
export const takePhoto: ImagePicking['takePhoto'] = () => pickPicture('camera');

/** Adds the picture as the form's part "file", named "image.jpg", of type "image/jpeg". */
export const appendPicture: ImagePicking['appendPicture'] = async (form, uri) => {
  const bytes = await (await fetch(uri)).blob();
  const picture = bytes.type === 'image/jpeg' ? bytes : new Blob([bytes], { type: 'image/jpeg' });
  form.append('file', picture, 'image.jpg');
};
