/*
 * Reports and switches a user's notice channels, whose state is kept behind ../noticeChannels.
 * FIELDS and OFFSET are keyed by Channel, so a new channel does not compile until both have an
 * entry. A switch request passes the value check, then the refusal check, and only then writes.
 */
import { channelRefusal, channelStates, isChannel, setChannel, type Channel } from '../noticeChannels';
import { ApiError, registerEndpoint } from './router';

// Each channel's reply field, and its success codes: 200-202 turned on, 210-212 turned off.
const FIELDS: Record<Channel, string> = {
  service: 'notice_accept_service',
  webpush: 'notice_accept_webpush',
  iospush: 'notice_accept_iospush',
};
/**
 * Added to 200 or 210, so turning iospush off answers 210 + 2 = 212.
 */
const OFFSET: Record<Channel, number> = { service: 0, webpush: 1, iospush: 2 };

const REFUSAL_MESSAGES: Record<number, string> = {
  400: 'Internal error',
  401: 'Official account not followed',
  402: 'Only available on the web version',
  403: 'Not available now',
  500: 'Internal error',
  501: 'Internal error',
};

registerEndpoint('/notice/checkaccept', (_params, user, ctx) => {
  const states = channelStates(ctx.db, user.user_serial);
  // The community server has answered in every loose form; the app reads them all alike.
  return {
    code: 200,
    msg: 'Success',
    [FIELDS.service]: states.service ? 1 : 0,
    [FIELDS.webpush]: states.webpush,
    [FIELDS.iospush]: states.iospush ? 'true' : '',
  };
});

registerEndpoint('/notice/accept', (params, user, ctx) => {
  const method = params.notice_method;
  const accept = params.notice_accept;
  if (!isChannel(method) || (accept !== 'true' && accept !== 'false')) {
    throw new ApiError(400, REFUSAL_MESSAGES[400]);
  }
  // Asked whichever way the switch goes, so a refused channel cannot be turned off either. The
  // refusal number itself becomes the reply code.
  const refusal = channelRefusal(ctx.db, user.user_serial, method);
  if (refusal !== null) throw new ApiError(refusal, REFUSAL_MESSAGES[refusal] ?? 'Refused');
  const on = accept === 'true';
  setChannel(ctx.db, user.user_serial, method, on);
  return { code: (on ? 200 : 210) + OFFSET[method], msg: on ? 'Enabled' : 'Disabled' };
});
