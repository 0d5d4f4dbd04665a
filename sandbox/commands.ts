/*
 * Registers control commands that put the sandbox into a chosen state: bans, silences, gates,
 * dropped sockets or sends, and notices, messages and login codes made on demand. Handlers
 * validate the JSON body, act through the account, notice and message modules or on ctx.switches
 * and ctx.live, and echo the outcome. Input refused here is thrown as ControlError, before the
 * command's change is made. Loading the module does the registering.
 */
import {
  defaultBanDetail,
  issueLoginCode,
  LOGIN_CODE_TTL_SECONDS,
  setBan,
  setSilence,
  bumpTerms,
  type BanDetail,
} from './accounts';
import { ApiError } from './api/router';
import { ControlError, existingUser, int, registerControl, type ControlBody } from './control';
import { createNotice } from './notices';
import { parsePmMedia, sendPm } from './pm';

// Commands for the sign-in, account-state and private-message features.

function bool(body: ControlBody, name: string, fallback?: boolean): boolean {
  // Only a missing field takes the fallback; null, 0 or "true" is refused, and without a fallback
  // so is a missing field.
  const value = body[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') throw new ControlError(400, `${name} must be true or false`);
  return value;
}

/**
 * Missing and null both mean "no id", while 0 is a valid id and is kept, so callers must compare
 * with null rather than test for truth.
 */
function optionalId(body: ControlBody, name: string): number | null {
  return body[name] === undefined || body[name] === null ? null : int(body, name, 0, Number.MAX_SAFE_INTEGER);
}

const MAX_SECONDS = 4_102_444_800; // 2100-01-01

registerControl('POST', 'version-gate', (body, ctx) => {
  ctx.switches.versionGate = bool(body, 'on');
  return { ok: true, on: ctx.switches.versionGate };
});

registerControl('POST', 'terms-gate', (body, ctx) => {
  const serial = existingUser(ctx, body);
  return { ok: true, user_serial: serial, terms_version: bumpTerms(ctx.db, serial) };
});

const BAN_FIELDS = ['ban_period_now', 'user_ban_until', 'user_ban_times', 'ban_period_next'] as const;

registerControl('POST', 'ban', (body, ctx) => {
  const serial = existingUser(ctx, body);
  const kind = body.kind;
  if (kind !== 'frozen' && kind !== 'permanent' && kind !== 'none') {
    throw new ControlError(400, 'kind must be "frozen", "permanent" or "none"');
  }
  let detail: BanDetail | null = null;
  // Only a frozen account carries a detail. With the other kinds a given ban_detail is neither
  // checked nor stored, and null is passed on.
  if (kind === 'frozen') {
    detail = defaultBanDetail(ctx.now());
    const given = body.ban_detail;
    if (given !== undefined) {
      // typeof gives "object" for null and for arrays too, so both need their own test.
      if (!given || typeof given !== 'object' || Array.isArray(given))
        throw new ControlError(400, 'ban_detail must be an object');
      for (const [key, value] of Object.entries(given)) {
        // Unknown names are refused, so a misspelt field gives an error instead of a ban that
        // silently keeps the default.
        if (!(BAN_FIELDS as readonly string[]).includes(key))
          throw new ControlError(400, `ban_detail has no field ${key}`);
        if (typeof value !== 'string' && typeof value !== 'number')
          throw new ControlError(400, `${key} must be a text or a number`);
      }
      // Given fields win over the defaults one by one: { user_ban_times: 3 } changes that field
      // and leaves the rest.
      detail = { ...detail, ...(given as Partial<BanDetail>) };
    }
  }
  setBan(ctx.db, serial, kind, detail);
  // A banned account's live sockets go too: it can no longer bind, as after a reconnect.
  if (kind !== 'none') ctx.live.drop(serial);
  return { ok: true, user_serial: serial, kind, ban_detail: detail };
});

registerControl('POST', 'silence', (body, ctx) => {
  const serial = existingUser(ctx, body);
  // for_seconds wins when both are sent. It counts from the sandbox clock, so 60 at time 1000
  // gives 1060, and may be at most 3650 days; until_seconds is an absolute time.
  const until =
    body.for_seconds !== undefined
      ? ctx.now() + int(body, 'for_seconds', 1, 10 * 365 * 86400)
      : int(body, 'until_seconds', 0, MAX_SECONDS);
  setSilence(ctx.db, serial, until);
  return { ok: true, user_serial: serial, silence_until: until };
});

registerControl('POST', 'drop-sockets', (body, ctx) => {
  const serial = existingUser(ctx, body);
  return { ok: true, user_serial: serial, closed: ctx.live.drop(serial) };
});

registerControl('POST', 'notice', (body, ctx) => {
  const serial = existingUser(ctx, body);
  // These checks are what make the string casts below hold.
  for (const name of ['notice_type', 'notice_msg']) {
    if (body[name] !== undefined && typeof body[name] !== 'string')
      throw new ControlError(400, `${name} must be a text`);
  }
  // A field left out reaches createNotice as undefined, except the two ids, which become null.
  const { content, delivered } = createNotice(ctx, serial, {
    notice_type: body.notice_type as string | undefined,
    notice_msg: body.notice_msg as string | undefined,
    uni_post_id: optionalId(body, 'uni_post_id'),
    post_id: optionalId(body, 'post_id'),
    data_as_text: body.data_as_text === undefined ? undefined : bool(body, 'data_as_text'),
  });
  return { ok: true, notice: content, delivered };
});

registerControl('POST', 'send-pm', (body, ctx) => {
  const serial = existingUser(ctx, body, 'from_serial');
  const chatId = int(body, 'chat_id', 0, Number.MAX_SAFE_INTEGER);
  // null counts as an empty message, like a missing field; other non-texts are refused.
  const msg = body.pm_msg ?? '';
  if (typeof msg !== 'string') throw new ControlError(400, 'pm_msg must be a text');
  if (body.pm_media !== undefined && typeof body.pm_media !== 'string')
    throw new ControlError(400, 'pm_media must be JSON text');
  try {
    const pm = sendPm(ctx, serial, chatId, msg, parsePmMedia(body.pm_media as string | undefined));
    return { ok: true, pm };
  } catch (err) {
    // sendPm refuses with the app API's error type, which is reworded for the control caller: code
    // 903 with "Parameter Error" becomes "refused with code 903: Parameter Error". Other errors
    // pass through unchanged.
    if (err instanceof ApiError) {
      throw new ControlError(400, `refused with code ${err.code}: ${err.message}`);
    }
    throw err;
  }
});

registerControl('POST', 'drop-next-send', (body, ctx) => {
  const serial = existingUser(ctx, body);
  const deliver = bool(body, 'deliver', false);
  const hang = bool(body, 'hang', false);
  // Kept per account, so a second call for the same one replaces the earlier setting instead of
  // queueing another drop.
  ctx.switches.dropNextSend.set(serial, { deliver, hang });
  return { ok: true, user_serial: serial, deliver, hang };
});

registerControl('POST', 'login-code', (body, ctx) => {
  const serial = existingUser(ctx, body);
  return { code: issueLoginCode(ctx.db, serial, ctx.now()), user_serial: serial, expires_in: LOGIN_CODE_TTL_SECONDS };
});
