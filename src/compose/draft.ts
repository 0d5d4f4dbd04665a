import type { MediaRecord, PostFields } from './writeLogic';

// A post that was not sent survives leaving the write screen: its text, topic, switches and a
// server-made attachment (poll, quote, song, video) are kept per identity and offered again
// at the next opening. Pictures and files are uploads of this opening only; they are dropped,
// and the offer says so.

export const DRAFT_KEY_PREFIX = 'write_draft_v1:';

export type Draft = {
  v: 1;
  text: string;
  topic: string | null;
  visibility: 1 | 2;
  realName: boolean;
  toUni: boolean;
  postMedia: MediaRecord | null;
  preview: MediaRecord | null;
  /** Pictures or a file were attached and are not kept. */
  droppedUploads: boolean;
};

export type WriteInput = PostFields & { preview: MediaRecord | null };

// Texts past this are not a draft but a paste gone wrong; storage stays bounded.
const MAX_DRAFT_TEXT = 50_000;

export const draftKey = (userSerial: string | null, schoolLabel: string | null) =>
  `${DRAFT_KEY_PREFIX}${encodeURIComponent(userSerial ?? '')}@${encodeURIComponent(schoolLabel ?? '')}`;

const isFile = (m: MediaRecord | null) => !!m && m.media_type === 'file';

/** Something the user would miss: text, an attachment or a picture. The switches alone are not. */
export function hasContent(input: WriteInput): boolean {
  return input.text.trim() !== '' || input.images.length > 0 || !!input.postMedia || !!input.preview;
}

/** The draft of what is on screen; null when there is nothing worth keeping. */
export function draftOf(input: WriteInput): Draft | null {
  if (!hasContent(input)) return null;
  // A document is an upload like the pictures: its record is only an address of this opening.
  const keepMedia = !isFile(input.postMedia) && !isFile(input.preview) && !!input.postMedia;
  const droppedUploads = input.images.length > 0 || isFile(input.postMedia) || isFile(input.preview);
  const draft: Draft = {
    v: 1,
    text: input.text.slice(0, MAX_DRAFT_TEXT),
    topic: input.topic,
    visibility: input.visibility,
    realName: input.realName,
    toUni: input.toUni,
    postMedia: keepMedia ? input.postMedia : null,
    preview: keepMedia ? (input.preview ?? input.postMedia) : null,
    droppedUploads,
  };
  // Only pictures or a file and no words: nothing of it would come back.
  if (draft.text.trim() === '' && !draft.postMedia) return null;
  return draft;
}

const isRecord = (v: unknown): v is MediaRecord => !!v && typeof v === 'object' && !Array.isArray(v);

/** A stored draft read back; anything malformed (another version, a hand-edited value) is no draft. */
export function readDraft(raw: string | null): Draft | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== 1 || typeof value.text !== 'string') return null;
  const postMedia = isRecord(value.postMedia) && !isFile(value.postMedia) ? value.postMedia : null;
  const draft: Draft = {
    v: 1,
    text: value.text.slice(0, MAX_DRAFT_TEXT),
    topic: typeof value.topic === 'string' && value.topic.trim() !== '' ? value.topic : null,
    visibility: value.visibility === 2 ? 2 : 1,
    realName: value.realName === true,
    toUni: value.toUni === true,
    postMedia,
    preview: postMedia ? (isRecord(value.preview) ? value.preview : postMedia) : null,
    droppedUploads: value.droppedUploads === true,
  };
  return draft.text.trim() !== '' || draft.postMedia ? draft : null;
}
