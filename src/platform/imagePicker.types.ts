// What every platform's image picking offers (imagePicker.ts, imagePicker.native.ts).

export interface PickedPicture {
  uri: string;
}

export interface ImagePicking {
  /** One picture from the gallery, cropped to 300 × 400 JPEG; null when the user cancels. */
  pickFromGallery(): Promise<PickedPicture | null>;
  /** One picture from the camera, cropped to 300 × 400 JPEG; null when the user cancels. */
  takePhoto(): Promise<PickedPicture | null>;
  /** Adds the picture as the form's part "file", named "image.jpg", of type "image/jpeg". */
  appendPicture(form: FormData, uri: string): Promise<void>;
}
