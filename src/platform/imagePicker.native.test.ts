// Picking, cropping and uploading a picture on a phone: expo-image-picker's, the manipulator's,
// expo-file-system's and expo's fetch encoder's own JavaScript above stand-ins for the native
// modules, and the encoded upload read back by a real multipart parser.
import { phoneModules } from '../testing/phoneModules';

import Busboy from '@fastify/busboy';
import { Directory, File } from 'expo-file-system';
import { normalizeBodyInitAsync } from 'expo/src/winter/fetch/RequestUtils';
import { Platform } from 'react-native';
import ReactNativeFormData from 'react-native/Libraries/Network/FormData';

import { uploadPicture } from '../account/pictureUpload';
import { ServerConfig } from '../net/ServerConfig';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { createMemoryBackend } from './memoryStorage';
import { pickFromGallery, takePhoto } from './imagePicker';

/**
 * One file part as the parser read it back, holding just what the upload test compares: the form
 * field, the file name, the declared type and the content.
 */
interface Part {
  field: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

/** Reads a multipart body the way the server does. */
function parseMultipart(body: Uint8Array, contentType: string): Promise<Part[]> {
  // Wraps the event-driven parser in a promise. It resolves with the parts in the order their
  // streams ended, and rejects on a parser error or on a plain text field, so a picture encoded as
  // text fails the test instead of passing unnoticed.
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const parser = Busboy({ headers: { 'content-type': contentType } });
    parser.on('file', (field, stream, filename, _encoding, mimeType) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The content arrives in chunks, so a part is recorded only once its stream has ended and
      // the bytes are complete.
      stream.on('end', () =>
        parts.push({ field, filename, mimeType, bytes: Buffer.concat(chunks) }),
      );
    });
    parser.on('field', (field) => reject(new Error(`unexpected field ${field}`)));
    parser.on('finish', () => resolve(parts));
    parser.on('error', reject);
    parser.end(Buffer.from(body));
  });
}

/**
 * Includes bytes above 0x7f, which a detour through text would garble, so the comparison after the
 * upload also shows that the content stayed binary.
 */
const picture = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);
const PICKED = 'file:///cache/ImagePicker/picked.jpg';
const SAVED = phoneModules.SAVED_PICTURE;

const picker = phoneModules.ExponentImagePicker;
const actions = phoneModules.manipulated;

beforeEach(() => {
  // Emptied in place, because `actions` is the same array that `phoneModules` holds; a fresh array
  // would lose that link.
  actions.length = 0;
  // Clears the recorded calls, so that `mock.calls[0]` and `not.toHaveBeenCalled` below speak of
  // the current test alone.
  jest.clearAllMocks();
});

describe(`picking a picture on ${Platform.OS}`, () => {
  const asset = (width: number, height: number) => ({
    canceled: false,
    assets: [{ uri: PICKED, width, height, type: 'image' }],
  });

  it('opens the gallery with the 3:4 cropper and makes the 300 × 400 JPEG of its crop', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(asset(900, 1200));
    await expect(pickFromGallery()).resolves.toEqual({ uri: SAVED });
    expect(picker.launchImageLibraryAsync.mock.calls[0][0]).toMatchObject({
      allowsEditing: true,
      aspect: [3, 4],
    });
    // 900 / 1200 is already 3:4, so no crop step stands between loading and resizing.
    expect(actions).toEqual([
      ['from', PICKED],
      ['resize', { width: 300, height: 400 }],
      ['save', { format: 'jpeg', compress: 0.9 }],
    ]);
  });

  it('cuts the centre to 3:4 when the picture came back in another shape', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(asset(1000, 1000));
    await pickFromGallery();
    // At height 1000 a 3:4 cut is 750 wide; the spare 250 is split evenly, hence originX 125.
    // Index 0 is the loading step, so the crop is at index 1.
    expect(actions[1]).toEqual(['crop', { originX: 125, originY: 0, width: 750, height: 1000 }]);
  });

  it.each([
    [
      'the camera is refused',
      () =>
        picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
          granted: false,
          status: 'denied',
        }),
    ],
    ['the user cancels', () => picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true })],
    ['the camera fails', () => picker.launchCameraAsync.mockRejectedValueOnce(new Error('busy'))],
  ])('takes no photo when %s', async (_, arrange) => {
    // Each row queues its one-time result here, inside the test, rather than while the table is
    // being built.
    arrange();
    await expect(takePhoto()).resolves.toBeNull();
    expect(actions).toEqual([]);
  });

  it('does not open the camera without its permission', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
    });
    await takePhoto();
    // A null result alone would not show this: the camera could have opened and its picture been
    // thrown away.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe(`uploading a picture on ${Platform.OS}`, () => {
  // Kept so that `afterAll` can put back the globals replaced below.
  const realFormData = globalThis.FormData;
  const realFetch = globalThis.fetch;
  // One entry per request, each the list of parts parsed from its body.
  const sent: Part[][] = [];

  beforeAll(() => {
    // What a phone has: React Native's FormData as expo patches it, and expo's fetch, which
    // encodes the body with this very function before handing it to the native side.
    // jest-expo leaves the patch out; the phone's runtime applies it at start.
    const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
    installFormDataPatch(ReactNativeFormData);
    globalThis.FormData = ReactNativeFormData as unknown as typeof FormData;
    globalThis.fetch = (async (_url: string, init: RequestInit) => {
      const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body as never);
      // The encoder returns the content type beside the body; it carries the boundary, without
      // which the parser could not split the parts.
      const type = new Map(overriddenHeaders).get('Content-Type') as string;
      sent.push(await parseMultipart(body as Uint8Array, type));
      // The file name in `data` comes back at the end of the address that `uploadPicture` resolves
      // to.
      return new Response(JSON.stringify({ code: 200, data: 'p1.jpg' }), { status: 200 });
    }) as typeof fetch;
    ServerConfig.baseUrL = 'http://server.test/api/';
    resetLocalStoreForTests();
    // The memory backend is handed over after the reset and before the token is saved.
    LocalStore._getStorage(createMemoryBackend());
    LocalStore._sava('token', 't');
  });

  afterAll(() => {
    globalThis.FormData = realFormData;
    globalThis.fetch = realFetch;
  });

  beforeEach(() => {
    sent.length = 0;
  });

  it('sends one part "file", "image.jpg", "image/jpeg", with the picture\'s bytes', async () => {
    // The folder has to exist before the file is written; `idempotent` accepts one that is already
    // there.
    new Directory('file:///cache/ImageManipulator').create({
      intermediates: true,
      idempotent: true,
    });
    new File(SAVED).write(picture);
    await expect(uploadPicture(SAVED)).resolves.toBe('http://server.test/api/upload/p1.jpg');
    expect(sent).toHaveLength(1);
    const [part, ...others] = sent[0];
    expect(others).toEqual([]);
    expect([part.field, part.filename, part.mimeType]).toEqual(['file', 'image.jpg', 'image/jpeg']);
    expect(new Uint8Array(part.bytes)).toEqual(picture);
  });

  it('fails the upload, without sending, when the picture cannot be read', async () => {
    // No test writes this file, so reading its bytes in `appendPicture` rejects before the part is
    // appended, and the upload resolves to null with `sent` still empty.
    await expect(uploadPicture('file:///cache/ImageManipulator/gone.jpg')).resolves.toBeNull();
    expect(sent).toEqual([]);
  });
});
