import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { IMAGE_QUALITY, scalePickedImage } from '../core/media/imageScale';
import { DOCUMENT_TYPES } from './writeLogic';

// The platform pickers behind the write screen, reduced to what it needs; tests and the
// benchmark hand in their own.

export type PickedImage = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  base64?: string | null;
  /** The original path on the device, when the picker reports one. */
  originalPath?: string | null;
};

export type PickedDocument = { uri: string; name?: string | null; mimeType?: string | null; size?: number | null };

export type PickResult<T> = { kind: 'picked'; items: T[] } | { kind: 'cancelled' } | { kind: 'error'; error: unknown };

export type Pickers = {
  pickImages(limit: number): Promise<PickResult<PickedImage>>;
  pickDocument(): Promise<PickResult<PickedDocument>>;
  /** A copy of the document in the app's cache; null when none could be made. */
  keepLocalCopy(doc: PickedDocument): Promise<{ uri: string } | { error: unknown }>;
};

export const platformPickers: Pickers = {
  async pickImages(limit) {
    try {
      const res = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: limit > 1,
        selectionLimit: limit,
        quality: IMAGE_QUALITY,
        base64: true,
        exif: false,
      });
      if (res.canceled) return { kind: 'cancelled' };
      // The picker cannot resize; scaling to 2048 x 2048 brings a fresh base64 of its own.
      const scaled = await Promise.all((res.assets ?? []).map((a) => scalePickedImage(a)));
      return {
        kind: 'picked',
        items: scaled.map((a) => ({
          uri: a.uri,
          fileName: a.fileName,
          mimeType: a.mimeType,
          fileSize: a.fileSize,
          base64: a.base64,
          // expo's picker hands out one address; there is no separate device path.
          originalPath: null,
        })),
      };
    } catch (error) {
      return { kind: 'error', error };
    }
  },
  async pickDocument() {
    try {
      // The copy into the cache directory is made while picking (virtual documents are
      // converted there), so keepLocalCopy below reports that copy.
      const res = await DocumentPicker.getDocumentAsync({
        type: DOCUMENT_TYPES,
        multiple: false,
        copyToCacheDirectory: true,
      });
      if (res.canceled) return { kind: 'cancelled' };
      const first = res.assets?.[0];
      if (!first) return { kind: 'cancelled' };
      return {
        kind: 'picked',
        items: [{ uri: first.uri, name: first.name, mimeType: first.mimeType, size: first.size }],
      };
    } catch (error) {
      return { kind: 'error', error };
    }
  },
  async keepLocalCopy(doc) {
    return doc.uri ? { uri: doc.uri } : { error: new Error('No local copy') };
  },
};
