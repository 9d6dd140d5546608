// Stands in for the phone's image picker with cropping and for the picture part of an upload.
// On phones the system cropper crops to 3:4 and the upload part carries the file's bytes.

import { File } from 'expo-file-system';

import type { ImagePicking } from './imagePicker.types';
import { pickPicture } from './pictureCrop';

export type { PickedPicture } from './imagePicker.types';

export const pickFromGallery: ImagePicking['pickFromGallery'] = () => pickPicture('gallery');

export const takePhoto: ImagePicking['takePhoto'] = () => pickPicture('camera');

/**
 * Phones send requests through expo's fetch, whose form encoder takes a part that gives its own
 * bytes (and refuses React Native's `{uri, name, type}`). The file is read here, before the
 * request, so a picture that cannot be read fails the upload instead of sending an empty part;
 * `uri` stays for React Native's own encoder, should a build send through it.
 */
export const appendPicture: ImagePicking['appendPicture'] = async (form, uri) => {
  const bytes = await new File(uri).bytes();
  const part = { uri, name: 'image.jpg', type: 'image/jpeg', bytes: async () => bytes };
  form.append('file', part as unknown as Blob);
};
