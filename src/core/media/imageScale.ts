import type { ImagePickerAsset } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { describeError, log } from '../log';

// Pictures for private messages leave the phone at most 2048 px on their longer side.
// The picker itself cannot resize, so the scaling goes through expo-image-manipulator.

export const MAX_IMAGE_SIDE = 2048;
export const IMAGE_QUALITY = 0.9;

type SavedImage = { uri: string; width: number; height: number; base64?: string | null };
type RenderedImage = {
  saveAsync(options: { compress?: number; format?: string; base64?: boolean }): Promise<SavedImage>;
};
type ManipulatorContext = {
  resize(size: { width?: number | null; height?: number | null }): ManipulatorContext;
  renderAsync(): Promise<RenderedImage>;
};

/** The part of expo-image-manipulator used here. */
export type ImageManipulatorApi = {
  ImageManipulator: { manipulate(source: string): ManipulatorContext };
  SaveFormat: { JPEG: string };
};

// Replaceable so tests can stand in for the native module.
let manipulator: ImageManipulatorApi | null = { ImageManipulator, SaveFormat } as unknown as ImageManipulatorApi;

export function setImageManipulator(api: ImageManipulatorApi | null): void {
  manipulator = api;
}

/** The resize to ask for, or null when the picture already fits. */
export function scaleTarget(
  width: number | undefined,
  height: number | undefined,
  max = MAX_IMAGE_SIDE,
): { width: number } | { height: number } | null {
  if (!width || !height || (width <= max && height <= max)) return null;
  return width >= height ? { width: max } : { height: max };
}

const jpegName = (name: string | null | undefined): string | null => {
  if (!name) return null;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
};

/** The picked asset, scaled down when too large; the original whenever scaling is not possible. */
export async function scalePickedImage(asset: ImagePickerAsset): Promise<ImagePickerAsset> {
  const target = scaleTarget(asset.width, asset.height);
  if (!manipulator || !target || !asset.uri) return asset;
  try {
    const rendered = await manipulator.ImageManipulator.manipulate(asset.uri).resize(target).renderAsync();
    const saved = await rendered.saveAsync({
      compress: IMAGE_QUALITY,
      format: manipulator.SaveFormat.JPEG,
      base64: true,
    });
    return {
      ...asset,
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      base64: saved.base64 ?? null,
      mimeType: 'image/jpeg',
      fileName: jpegName(asset.fileName),
      fileSize: undefined,
    };
  } catch (err) {
    // A full-size picture is still better than no picture.
    log.warn(`[image] scaling failed, the picture goes at full size: ${describeError(err)}`);
    return asset;
  }
}
