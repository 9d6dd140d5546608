// The picking and cropping shared by every platform: expo-image-picker opens the gallery or the
// camera (the file chooser in a browser), expo-image-manipulator makes the 300 × 400 JPEG.

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulator as Manipulator } from 'expo-image-manipulator/build/ImageManipulator.types';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { logInfo } from './log';

import type { PickedPicture } from './imagePicker.types';

// The web typings declare the module's class where every platform's code gives its instance.
const manipulator = ImageManipulator as unknown as Manipulator;

export const PICTURE_WIDTH = 300;
export const PICTURE_HEIGHT = 400;

const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [3, 4],
  quality: 1,
};

/** The largest centred 3:4 rectangle of a picture that no cropper has cut to shape. */
export function centredCrop(width: number, height: number) {
  const cropWidth = Math.min(width, Math.round((height * 3) / 4));
  const cropHeight = Math.min(height, Math.round((width * 4) / 3));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

export async function pickPicture(source: 'gallery' | 'camera'): Promise<PickedPicture | null> {
  try {
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync(OPTIONS)
        : await launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const context = manipulator.manipulate(asset.uri);
    // A browser has no cropper: cut the centre to 3:4 so the resize does not stretch it.
    if (asset.width > 0 && asset.height > 0 && asset.width * 4 !== asset.height * 3) {
      context.crop(centredCrop(asset.width, asset.height));
    }
    context.resize({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    return { uri: saved.uri };
  } catch {
    // No picture, whatever went wrong (no permission, unreadable file): the same as a cancel.
    logInfo('picture not picked', source);
    return null;
  }
}
