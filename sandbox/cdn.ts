import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { avatarPicture, chatbotPicture, groupPicture, notificationPicture } from './cdnPictures';
import type { SandboxContext } from './context';
import { CORS_HEADERS, isSafeObjectKey, sendPreflight, statStoredObject } from './cos';
import { send } from './http';
import { registerHttpRoute } from './routes';
import { contentTypeOf } from './static';

// The image CDN: the bucket's objects under their keys, plus the pictures the app expects
// to exist there (avatars by name, the notification and chatbot icons, the group card's
// picture). "/cdn/seed/" belongs to the seed pictures' own route.

const AVATAR = /^\/avatar_new\/([A-Za-z0-9_-]{1,64})\.png$/;

// Drawn on first use and kept: every name gives the same picture, so any avatar name
// the API hands out has one.
const drawn = new Map<string, Buffer>();
const FIXED: Record<string, () => Buffer> = {
  '/notification.png': notificationPicture,
  '/chatbot.png': chatbotPicture,
  '/avatar_new/chatbot.png': chatbotPicture,
  '/ZEV/post/jeD8ijwBDkrKn3GsZHp2JfYhjErnTN7Y.jpeg': groupPicture,
};

export function generatedPicture(path: string): Buffer | undefined {
  const cached = drawn.get(path);
  if (cached) return cached;
  const fixed = FIXED[path];
  const avatar = AVATAR.exec(path);
  const picture = fixed ? fixed() : avatar ? avatarPicture(avatar[1]) : undefined;
  if (picture) drawn.set(path, picture);
  return picture;
}

// Stored objects share the app's origin here (unlike the real CDN), so only types a browser
// shows without running anything are served inline; the rest download, script-free.
const INLINE =
  /^(?:image\/(?:png|jpeg|gif|webp|bmp|avif|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)$/;

function objectType(key: string, stored: string): string {
  const type = stored.split(';')[0].trim().toLowerCase();
  if (type && type !== 'application/octet-stream' && /^[\w.+-]+\/[\w.+-]+$/.test(type)) return stored;
  return contentTypeOf(key);
}

function sendPicture(req: IncomingMessage, res: ServerResponse, png: Buffer): void {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': 'image/png',
    'Content-Length': String(png.length),
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
}

function handleCdn(req: IncomingMessage, res: ServerResponse, pathname: string, ctx: SandboxContext): void {
  if (req.method === 'OPTIONS') {
    sendPreflight(req, res);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8', { ...CORS_HEADERS, Allow: 'GET, HEAD' });
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(pathname.slice('/cdn'.length));
  } catch {
    send(res, 400, 'Bad Request', 'text/plain; charset=utf-8', CORS_HEADERS);
    return;
  }
  const picture = generatedPicture(path);
  if (picture) {
    sendPicture(req, res, picture);
    return;
  }
  const key = path.slice(1);
  const found = path.startsWith('/') && isSafeObjectKey(key) ? statStoredObject(ctx, key) : null;
  if (!found) {
    send(res, 404, 'Not Found', 'text/plain; charset=utf-8', CORS_HEADERS);
    return;
  }
  const etag = `"${found.meta.etag}"`;
  const type = objectType(key, found.meta.contentType);
  const headers: Record<string, string> = {
    ...CORS_HEADERS,
    'Content-Type': type,
    ETag: etag,
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  };
  if (!INLINE.test(type.split(';')[0].trim().toLowerCase())) {
    headers['Content-Disposition'] = 'attachment';
    headers['Content-Security-Policy'] = 'sandbox';
  }
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(found.meta.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(found.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

registerHttpRoute('/cdn', (req, res, pathname, ctx) => handleCdn(req, res, pathname, ctx));
