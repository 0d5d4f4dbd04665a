/*
 * Importing this module registers three route handlers that answer GET-like requests for what seed
 * posts link to. Each one lets readOnly turn a request away first, then matches the path against
 * an anchored pattern, looks up the captured name or id, and ends in notFound on a miss. Pictures
 * and files go out through sendBytes, the files as PDFs built on request from their text lines.
 * Articles and group invitations become HTML through page and sendPage, and the invitation alone
 * needs the database.
 */
import type { ServerResponse } from 'node:http';
import { SEED_ARTICLES, SEED_FILES } from '../postSeedData';
import { renderPicture } from '../pictures';
import { registerHttpRoute } from '../routes';
import { esc, notFound, page, readOnly, sendPage } from './html';

// What the seed posts link to on this origin: their pictures and attached files on the
// image CDN path, the articles they share and the Flocklet group join pages.

function sendBytes(res: ServerResponse, bytes: Buffer, contentType: string, extra: Record<string, string> = {}): void {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    // Seed pictures never change for a given name; the app's image cache may keep them.
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
    ...extra,
  });
  // A HEAD answer keeps the Content-Length of the full body but sends no bytes.
  res.end(res.req?.method === 'HEAD' ? undefined : bytes);
}

/** A one-page PDF with a few lines of text, offsets computed so viewers accept it. */
function pdfOf(lines: string[]): Buffer {
  // The first line is 18 pt at height 760, later ones 12 pt and 24 points lower each, so the third
  // sits at 712. Backslashes and parentheses are escaped because parentheses delimit a PDF string.
  const text = lines
    .map(
      (line, i) => `BT /F1 ${i ? 12 : 18} Tf 56 ${760 - i * 24} Td (${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`,
    )
    .join('\n');
  // Order matters: an object's number is its index plus one, and references such as "4 0 R" rely
  // on it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the padding and the space before the
  // newline.
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

registerHttpRoute('/cdn/seed', (req, res, pathname) => {
  if (!readOnly(req, res)) return;
  const picture = /^\/cdn\/seed\/([a-z0-9-]+)\.png$/.exec(pathname);
  if (picture) {
    const png = renderPicture(picture[1]);
    if (png) return sendBytes(res, png, 'image/png');
  }
  const file = /^\/cdn\/seed\/files\/([A-Za-z0-9._-]+)$/.exec(pathname);
  // The pattern also admits names like "constructor"; hasOwn keeps inherited properties from
  // matching.
  if (file && Object.hasOwn(SEED_FILES, file[1])) {
    const name = file[1];
    return sendBytes(res, pdfOf(SEED_FILES[name]), 'application/pdf', {
      'Content-Disposition': `inline; filename="${name}"`,
    });
  }
  notFound(res);
});

registerHttpRoute('/article', (req, res, pathname) => {
  if (!readOnly(req, res)) return;
  const slug = /^\/article\/([a-z0-9-]+)\/?$/.exec(pathname)?.[1];
  const article = slug && Object.hasOwn(SEED_ARTICLES, slug) ? SEED_ARTICLES[slug] : undefined;
  if (!article) return notFound(res);
  const body = article.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n');
  sendPage(
    res,
    200,
    page({
      lang: 'en',
      title: article.title,
      body: `<main><p class="muted">${esc(article.author)}</p><h1>${esc(article.title)}</h1><div class="card">${body}</div></main>`,
    }),
  );
});

registerHttpRoute('/flocklet', (req, res, pathname, ctx) => {
  if (!readOnly(req, res)) return;
  // Nine digits at most, so Number(id) stays an exact integer.
  const id = /^\/flocklet\/join\/(\d{1,9})\/?$/.exec(pathname)?.[1];
  const group = id
    ? (ctx.db.prepare('SELECT group_name FROM zev_groups WHERE group_id = ?').get(Number(id)) as
        { group_name: string } | undefined)
    : undefined;
  if (!group) return notFound(res);
  sendPage(
    res,
    200,
    page({
      lang: 'en',
      title: `Join ${group.group_name} · Flocklet`,
      body: `<main><h1>${esc(group.group_name)}</h1><div class="card"><p>You have been invited to this Flocklet group.</p><p class="muted">This local server has no Flocklet app to hand you over to; the invitation ends here.</p></div></main>`,
    }),
  );
});
