/*
 * Checks when a picked picture is shrunk and what the returned asset then holds. scaleTarget is
 * tested alone for the size decision; scalePickedImage runs against a fake manipulator that
 * records the source, resize and save options it was given. The manipulator is a module-wide
 * setting, so each case that scales installs its own fake first.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { scalePickedImage, scaleTarget, setImageManipulator, type ImageManipulatorApi } from './imageScale';

// Leaves null behind, not the real module, so a case that forgets its fake gets its picture back
// unscaled.
afterEach(() => setImageManipulator(null));

describe('scaleTarget', () => {
  // Only the longer side is named, so the other is left to follow; a square picture uses its
  // width. Exactly 2048 still fits, while 2049 × 10 is scaled although its height is tiny. With a
  // side unknown nothing is asked for.
  it.each([
    [2048, 2048, null],
    [1200, 800, null],
    [4000, 3000, { width: 2048 }],
    [3000, 4000, { height: 2048 }],
    [4096, 4096, { width: 2048 }],
    [2049, 10, { width: 2048 }],
    [undefined, 5000, null],
  ])('%p × %p → %p', (w, h, expected) => {
    expect(scaleTarget(w, h)).toEqual(expected);
  });
});

describe('scalePickedImage', () => {
  const asset = (over: Partial<ImagePickerAsset> = {}): ImagePickerAsset => ({
    uri: 'file:///cache/big.HEIC',
    width: 4032,
    height: 3024,
    fileName: 'big.HEIC',
    mimeType: 'image/heic',
    fileSize: 9_000_000,
    base64: 'ORIGINAL',
    ...over,
  });

  function fakeManipulator(save: () => Promise<{ uri: string; width: number; height: number; base64?: string }>) {
    const calls: { source?: string; resize?: unknown; options?: unknown } = {};
    const api: ImageManipulatorApi = {
      SaveFormat: { JPEG: 'jpeg' },
      ImageManipulator: {
        manipulate(source) {
          calls.source = source;
          const context = {
            // Returns the same context because the code under test chains renderAsync onto resize.
            resize(size: unknown) {
              calls.resize = size;
              return context;
            },
            renderAsync: async () => ({
              saveAsync: async (options: unknown) => {
                calls.options = options;
                return save();
              },
            }),
          };
          return context;
        },
      },
    };
    setImageManipulator(api);
    return calls;
  }

  it('a picture over 2048 px is scaled to JPEG at quality 0.9 and its new content replaces the old', async () => {
    const calls = fakeManipulator(async () => ({
      uri: 'file:///cache/small.jpg',
      width: 2048,
      height: 1536,
      base64: 'SCALED',
    }));
    const out = await scalePickedImage(asset());
    expect(calls).toEqual({
      source: 'file:///cache/big.HEIC',
      resize: { width: 2048 },
      options: { compress: 0.9, format: 'jpeg', base64: true },
    });
    // The old name, type and size describe the HEIC file, so they must not survive: the extension
    // becomes .jpg and the 9,000,000 byte size is cleared rather than carried over.
    expect(out).toMatchObject({
      uri: 'file:///cache/small.jpg',
      width: 2048,
      height: 1536,
      base64: 'SCALED',
      mimeType: 'image/jpeg',
      fileName: 'big.jpg',
      fileSize: undefined,
    });
  });

  it('keeps the picture as picked when it fits, when scaling fails, or without the manipulator', async () => {
    const small = asset({ width: 800, height: 600 });
    fakeManipulator(async () => {
      throw new Error('should not run');
    });
    expect(await scalePickedImage(small)).toBe(small);

    const big = asset();
    // The fake from above is still installed and rejects on save, so this goes through the catch
    // branch, which returns the very same asset.
    expect(await scalePickedImage(big)).toBe(big);

    setImageManipulator(null);
    expect(await scalePickedImage(big)).toBe(big);
  });
});
