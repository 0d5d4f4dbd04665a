import type { Failure } from '../core/data/answer';
import { isRecord, textOf } from '../core/wire';
import type { FileRecord, FileType, MediaRecord } from './writeLogic';

// The write screen's one attachment, as pure rules: what a media create reply does to it, the
// file record sent with a post, and what the preview card shows of either.

/** What the server made of a media form (see `createMedia`). */
export type CreateMediaResult =
  | { kind: 'failed'; failure: Failure }
  | { kind: 'refused'; errorKey: string }
  | { kind: 'created'; postMedia: MediaRecord | null; preview: MediaRecord | null };

/** The create reply's records: `post_media` is sent with the post; `post_media_show`, when given, is what the card shows. */
export function readCreatedMedia(reply: Record<string, unknown>): {
  postMedia: MediaRecord | null;
  preview: MediaRecord | null;
} {
  const postMedia = isRecord(reply.post_media) ? reply.post_media : null;
  const preview = postMedia ? (isRecord(reply.post_media_show) ? reply.post_media_show : postMedia) : null;
  return { postMedia, preview };
}

export type Attachment = { postMedia: MediaRecord | null; preview: MediaRecord | null };

/**
 * A create reply applied to the current attachment:
 * - no answer: nothing changes and the form stays open; the failure is for the screen to word;
 * - a refusal: its text is shown and the form stays open;
 * - a created medium replaces the attachment, a document still uploading included, and the form closes;
 * - a success without a medium closes the form and keeps what was attached.
 */
export type MediaReplyEffect =
  { kind: 'keep-open'; errorKey?: string; failure?: Failure } | { kind: 'close'; replace: Attachment | null };

export function applyMediaReply(reply: CreateMediaResult): MediaReplyEffect {
  if (reply.kind === 'failed') return { kind: 'keep-open', failure: reply.failure };
  if (reply.kind === 'refused') return { kind: 'keep-open', errorKey: reply.errorKey };
  if (!reply.postMedia) return { kind: 'close', replace: null };
  return { kind: 'close', replace: { postMedia: reply.postMedia, preview: reply.preview ?? reply.postMedia } };
}

/** The file record of a document: without its address while it uploads, with the uploaded one after. */
export function fileMediaRecord(name: string, fileType: FileType, fileSize: string, link: string | null): FileRecord {
  return { media_type: 'file', file_link: link, file_name: name, file_type: fileType, file_size: fileSize };
}

export const PREVIEW_KINDS = ['netease', 'bilibili', 'quote', 'file', 'vote'] as const;
export type PreviewKind = (typeof PREVIEW_KINDS)[number];

/** What the preview card draws: a cover (music and video), a title and the lines under it. */
export type PreviewCard = { kind: PreviewKind; cover: string; title: string; lines: string[] };

const isPreviewKind = (kind: string): kind is PreviewKind => (PREVIEW_KINDS as readonly string[]).includes(kind);

/** The card of an attachment as the server described it; null for a kind the card does not know. */
export function readPreviewCard(preview: MediaRecord): PreviewCard | null {
  const kind = textOf(preview.media_type);
  if (!isPreviewKind(kind)) return null;
  switch (kind) {
    case 'netease':
      return {
        kind,
        cover: textOf(preview.netease_image),
        title: textOf(preview.netease_title),
        lines: [[textOf(preview.netease_artist), textOf(preview.netease_epname)].filter((s) => s !== '').join(' · ')],
      };
    case 'bilibili':
      return {
        kind,
        cover: textOf(preview.bilibili_image),
        title: textOf(preview.bilibili_title),
        lines: [textOf(preview.bilibili_author)],
      };
    case 'quote':
      return { kind, cover: '', title: textOf(preview.quote_title), lines: [textOf(preview.quote_content)] };
    case 'file':
      return { kind, cover: '', title: textOf(preview.file_name), lines: [textOf(preview.file_size)] };
    case 'vote': {
      const options = Array.isArray(preview.option_list) ? preview.option_list : [];
      return {
        kind,
        cover: '',
        title: textOf(preview.vote_title),
        lines: options.map((o) => (isRecord(o) ? textOf(o.option_title) : '')),
      };
    }
  }
}
