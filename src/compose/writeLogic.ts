import { makeTranslator } from '../core/i18n/translate';
import { getExt } from '../core/media/uploadKeys';

// Pure rules of the write screen and the media dialog: identifiers, the image grid, the
// candidate addresses of an upload, document kinds, the media dialog's checks and the
// parameters of the publish call.

export const MAX_IMAGES = 9;
export const WRITE_DEBUG_TAG = '[WRITE_UPLOAD_DEBUG]';

export type ImageEntry = {
  id: string;
  localUri: string;
  remoteUri?: string;
  isUploading: boolean;
};

export type MediaKind = 'netease' | 'bilibili' | 'quote' | 'vote';
export type FileType = 'doc' | 'ppt' | 'xls' | 'pdf';
export type MediaRecord = Record<string, unknown> & { media_type?: unknown };

export type FileRecord = {
  media_type: 'file';
  file_link: string | null;
  file_name: string;
  file_type: FileType;
  file_size: string;
};

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Time in ms, "-", and up to 8 random base-36 characters. */
export function createId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  // The final % 36 covers a random source that returns exactly 1: index 36 lies past the alphabet
  // and would append "undefined", while the remainder gives 0. With now = 1000 and random fixed at
  // 0.5, the index is 18 each time and the id is "1000-iiiiiiii".
  for (let i = 0; i < 8; i++) tail += ID_ALPHABET[Math.floor(random() * 36) % 36];
  return `${now}-${tail}`;
}

/**
 * Clamped at zero, so a list already over the limit gives 0 and not a negative count.
 */
export const remainingSlots = (images: readonly ImageEntry[]) => Math.max(0, MAX_IMAGES - images.length);
export const imagesUploading = (images: readonly ImageEntry[]) => images.some((i) => i.isUploading);
/**
 * Keeps the order of the images and leaves out entries whose remoteUri is missing or empty. The
 * cast is there because this filter does not narrow the optional type.
 */
export const uploadedAddresses = (images: readonly ImageEntry[]) =>
  images.filter((i) => !!i.remoteUri).map((i) => i.remoteUri as string);
/**
 * Hidden for an empty list as well as a full one. The 8 is MAX_IMAGES - 1 written out, so a new
 * limit has to be changed here too.
 */
export const showAddTile = (images: readonly ImageEntry[]) => images.length >= 1 && images.length <= 8;

/** Two columns for 1, 2 or 4 images, otherwise three. */
export const gridColumns = (count: number) => (count === 1 || count === 2 || count === 4 ? 2 : 3);

/** Appends the trimmed address unless it is blank or already there. */
export function addUniqueUri(list: string[], uri: string | null | undefined): void {
  // Anything that is not a string counts as blank, so callers can pass optional addresses without
  // checking them first.
  const trimmed = typeof uri === 'string' ? uri.trim() : '';
  if (trimmed && !list.includes(trimmed)) list.push(trimmed);
}

/** The base64 content as a data address; content that already is one is kept as it is. */
export function dataAddressOf(base64: string | null | undefined, mimeType: string | null | undefined): string {
  const content = typeof base64 === 'string' ? base64.trim() : '';
  if (!content) return '';
  if (/^data:/i.test(content)) return content;
  // An empty MIME type falls back to JPEG just as null does, because of ||. "AAAA" with null
  // becomes "data:image/jpeg;base64,AAAA".
  return `data:${mimeType || 'image/jpeg'};base64,${content}`;
}

export function imageCandidates(dataAddress: string, uri: string, originalPath: string): string[] {
  const list: string[] = [];
  addUniqueUri(list, dataAddress);
  addUniqueUri(list, uri);
  addUniqueUri(list, originalPath);
  if (originalPath.startsWith('/')) addUniqueUri(list, `file://${originalPath}`);
  if (uri.startsWith('file://')) addUniqueUri(list, uri.slice('file://'.length));
  return list;
}

export function fileCandidates(uri: string, copyUri: string | null): string[] {
  const list: string[] = [];
  addUniqueUri(list, uri);
  if (uri.startsWith('file://')) addUniqueUri(list, uri.slice('file://'.length));
  else if (uri.startsWith('/')) addUniqueUri(list, `file://${uri}`);
  if (copyUri) {
    addUniqueUri(list, copyUri);
    if (copyUri.startsWith('file://')) addUniqueUri(list, copyUri.slice('file://'.length));
  }
  return list;
}

/**
 * Keys must be lower case and include the dot, because the lookup lowercases the extension before
 * comparing.
 */
const FILE_TYPES: Record<string, FileType> = {
  '.doc': 'doc',
  '.docx': 'doc',
  '.ppt': 'ppt',
  '.pptx': 'ppt',
  '.xls': 'xls',
  '.xlsx': 'xls',
  '.xlsm': 'xls',
  '.pdf': 'pdf',
};

export function fileTypeFromExt(name: string): FileType | null {
  const ext = getExt(name).toLowerCase();
  // Tests own keys only, so text that matches an inherited object member such as "constructor"
  // gives null and not a function.
  return Object.prototype.hasOwnProperty.call(FILE_TYPES, ext) ? FILE_TYPES[ext] : null;
}

/** Whole kibibytes, rounded down, and "KB"; an unknown size counts as 0. */
export function fileSizeText(bytes: number | null | undefined): string {
  // NaN, infinite and negative sizes are treated as unknown too; without this they would reach the
  // text, as in "NaNKB".
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return `${Math.floor(n / 1024)}KB`;
}

/**
 * Holds one MIME type for each of the eight extensions in FILE_TYPES, so support for another
 * format needs an entry in both places.
 */
export const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel.sheet.macroEnabled.12',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
];

// ---------------------------------------------------------------------------------------
// Media dialog

export type PollOption = { id: string; option_title: string };

/**
 * One shape serves all four kinds. checkMediaForm reads just the fields of the current kind, so
 * values left in the others do no harm.
 */
export type MediaForm = {
  kind: MediaKind;
  link: string;
  postNumber: string;
  floor: string;
  pollTitle: string;
  multi: boolean;
  options: PollOption[];
};

/**
 * A form starts with two blank poll options, each with its own id. Passing newId makes those ids
 * predictable.
 */
export function emptyMediaForm(kind: MediaKind, newId: () => string = () => createId()): MediaForm {
  return {
    kind,
    link: '',
    postNumber: '',
    floor: '',
    pollTitle: '',
    multi: false,
    options: [
      { id: newId(), option_title: '' },
      { id: newId(), option_title: '' },
    ],
  };
}

/** The post number without one leading "#"; null unless it is ASCII digits. */
export function parsePostNumber(text: string): string | null {
  // Only the first "#" goes, so "##5" and "# 5" give null. The number stays text: "#0012" returns
  // "0012", and a long one loses no digits.
  const value = text.trim().replace(/^#/, '');
  return /^[0-9]+$/.test(value) ? value : null;
}

/** "" for no floor, the floor as text, or null when it cannot be read. */
export function parseCommentOrder(text: string): string | null {
  const value = text.trim().toLowerCase();
  if (!value) return '';
  if (value === 'g') return '0';
  // "LG12" becomes "12", but "g12" gives null because a bare "g" is accepted only alone, as floor
  // 0. "lg" without digits leaves an empty rest, which the pattern refuses.
  const rest = value.startsWith('lg') ? value.slice(2) : value;
  return /^[0-9]+$/.test(rest) ? rest : null;
}

/**
 * The Record type makes the compiler ask for a path whenever MediaKind gains a member.
 */
export const CREATE_PATHS: Record<MediaKind, string> = {
  netease: '/post/media/netease/create',
  bilibili: '/post/media/bilibili/create',
  quote: '/post/media/quote/create',
  vote: '/post/media/vote/create',
};

export const CREATE_PASS_THROUGH: Record<MediaKind, number[]> = {
  netease: [400, 401, 402, 500],
  bilibili: [400, 500],
  quote: [400, 500],
  vote: [400, 401, 500, 501, 502],
};

export type CreateCheck = { ok: true; params: Record<string, string> } | { ok: false; errorKey: string };

/** The dialog's checks in order, then the parameters of the create call. */
export function checkMediaForm(form: MediaForm): CreateCheck {
  switch (form.kind) {
    case 'netease': {
      const link = form.link.trim();
      if (!link) return { ok: false, errorKey: '/post/media/netease/create.500' };
      return { ok: true, params: { netease_link: link } };
    }
    case 'bilibili': {
      const link = form.link.trim();
      if (!link) return { ok: false, errorKey: '/post/media/bilibili/create.500' };
      return { ok: true, params: { bilibili_bv: link } };
    }
    case 'quote': {
      const postId = parsePostNumber(form.postNumber);
      if (postId === null) return { ok: false, errorKey: 'Media.quote_post_id_error' };
      const floor = parseCommentOrder(form.floor);
      if (floor === null) return { ok: false, errorKey: 'Media.quote_comment_order_error' };
      // A floor left empty is sent as the word "null", which keeps it apart from floor 0: "" gives
      // "null" while "g" gives "0".
      return { ok: true, params: { post_id: postId, comment_order: floor === '' ? 'null' : floor } };
    }
    case 'vote': {
      const title = form.pollTitle.trim();
      if (!title) return { ok: false, errorKey: '/post/media/vote/create.501' };
      // Blank options are dropped before counting, so "A", " " and "B" count as two. Order and
      // repeated titles are kept.
      const options = form.options.map((o) => o.option_title.trim()).filter((o) => o !== '');
      if (!options.length) return { ok: false, errorKey: '/post/media/vote/create.400' };
      // A single-choice vote passes with one option; a multiple-choice vote needs two that are not
      // blank.
      if (form.multi && options.length < 2) return { ok: false, errorKey: '/post/media/vote/create.401' };
      return {
        ok: true,
        params: {
          vote_title: title,
          vote_is_multi: form.multi ? 'true' : 'false',
          vote_option_list: JSON.stringify(options.map((option_title) => ({ option_title }))),
        },
      };
    }
  }
}

// ---------------------------------------------------------------------------------------
// Publishing

/** What the write screen holds for a post: sent as it stands, or kept as a draft. */
export type PostFields = {
  text: string;
  topic: string | null;
  visibility: 1 | 2;
  realName: boolean;
  toUni: boolean;
  images: readonly ImageEntry[];
  postMedia: MediaRecord | null;
};

export type PublishInput = PostFields & { fileUploading: boolean };

export type PublishStep =
  | { kind: 'images-uploading' }
  | { kind: 'file-uploading' }
  | { kind: 'error'; key: string; values?: Record<string, string | number> }
  | { kind: 'send'; params: Record<string, string | number> };

/** The checks before sending, in their order, then the parameters in theirs. */
/** The longest document name the server keeps. */
export const MAX_FILE_NAME_CHARS = 255;

/** The server refuses a longer post text (with a generic error); the screen counts against it. */
export const MAX_POST_CHARS = 5000;

export function publishStep(input: PublishInput): PublishStep {
  if (imagesUploading(input.images)) return { kind: 'images-uploading' };
  if (input.fileUploading) return { kind: 'file-uploading' };
  const topic = (input.topic ?? '').trim();
  if (!topic) return { kind: 'error', key: '/post/single/post.501' };
  const text = input.text.trim();
  if (!text) return { kind: 'error', key: '/post/single/post.500' };
  if (text.length > MAX_POST_CHARS)
    return { kind: 'error', key: 'MiddleWrite.too_long', values: { max: MAX_POST_CHARS } };
  const params: Record<string, string | number> = {
    post_msg: text,
    post_topic: topic,
    user_is_real_name: input.realName ? 'true' : 'false',
    post_public: input.visibility,
    post_is_uni: input.toUni ? 'true' : 'false',
    post_image: JSON.stringify(uploadedAddresses(input.images)),
  };
  if (input.postMedia) params.post_media = JSON.stringify(input.postMedia);
  return { kind: 'send', params };
}

// These follow the language the screen was given, which "zh…" makes Chinese.
const inLanguage = (language: string, key: string) => makeTranslator(language.startsWith('zh') ? 'zh-CN' : 'en')(key);

export const imagesUploadingText = (language: string) => inLanguage(language, 'MiddleWrite.images_uploading');
export const fileUploadingText = (language: string) => inLanguage(language, 'MiddleWrite.file_uploading');
export const fileUploadingMediaText = (language: string) => inLanguage(language, 'MiddleWrite.file_uploading_media');

/** Kept for the falling-emoji effect the screen once had; it does nothing. */
export function checkEmojiFromText(_text: string): void {}

export function startFallingEmojis(_emoji: unknown): void {}
