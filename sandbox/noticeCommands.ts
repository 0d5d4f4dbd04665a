import { ControlError, existingUser, registerControl } from './control';
import { CHANNELS, isChannel, REFUSALS } from './noticeChannels';

// Commands for the notification settings.

// Makes every change of one channel answer a refusal code (401: the official account is not
// followed, 402: web only, 403: not available, 400/500/501: server faults); `code: null` lifts it.
registerControl('POST', 'notice-channel', (body, ctx) => {
  const serial = existingUser(ctx, body);
  if (!isChannel(body.channel)) throw new ControlError(400, `channel must be one of ${CHANNELS.join(', ')}`);
  const code = body.code;
  if (code === null) {
    ctx.db
      .prepare('DELETE FROM notice_channel_refusals WHERE user_serial = ? AND channel = ?')
      .run(serial, body.channel);
  } else if (typeof code === 'number' && (REFUSALS as readonly number[]).includes(code)) {
    ctx.db
      .prepare(
        `INSERT INTO notice_channel_refusals (user_serial, channel, refusal) VALUES (?, ?, ?)
         ON CONFLICT (user_serial, channel) DO UPDATE SET refusal = excluded.refusal`,
      )
      .run(serial, body.channel, code);
  } else {
    throw new ControlError(400, `code must be null or one of ${REFUSALS.join(', ')}`);
  }
  return { ok: true, user_serial: serial, channel: body.channel, code };
});

// Tests wait on this before making another user act, so a live notice has a socket to reach.
registerControl('GET', 'live-bound', (_body, ctx, query) => {
  const serial = existingUser(ctx, { user_serial: query.get('user_serial') ?? '' });
  return { user_serial: serial, bound: ctx.live.boundCount(serial) };
});
