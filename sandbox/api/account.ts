/*
 * Registers the endpoints for signing in with a code, checking the app version, agreeing to terms
 * and asking about a ban. Expected outcomes are told apart by the code field of the returned
 * object. Sign-in is the one endpoint registered with auth off, as it hands out the token; the
 * terms and ban handlers work on the user they are given.
 */
import { accountState, agreeTerms, redeemLoginCode } from '../accounts';
import { createSession, findUser } from '../users';
import { requireText } from './params';
import { ApiError, PARAMETER_ERROR, registerEndpoint } from './router';

const LOGIN_CODE = /^[0-9a-f]{32}$/;

registerEndpoint(
  '/user/register/app/android',
  (params, _user, ctx) => {
    const code = requireText(params, 'code');
    // A malformed code stops here, before redeemLoginCode is called; upper-case hex digits count
    // as malformed too.
    if (!LOGIN_CODE.test(code)) throw new ApiError(903, PARAMETER_ERROR);
    const redeemed = redeemLoginCode(ctx.db, code, ctx.now());
    // Both refusals are returned rather than thrown; reasons other than "no-account" share the 400
    // answer.
    if (!redeemed.ok) {
      return redeemed.reason === 'no-account'
        ? { code: 401, msg: "This account doesn't exist." }
        : { code: 400, msg: 'Login failed, please retry.' };
    }
    const user = findUser(ctx.db, redeemed.userSerial)!;
    return {
      code: 200,
      msg: 'Success',
      token: createSession(ctx.db, user.user_serial, ctx.now()),
      user_itsc: user.user_serial,
      user_school_label: user.school_label,
      user_is_org: user.is_org === 1,
    };
  },
  { auth: false },
);

const LATEST_VERSION = '1.0.0';

for (const path of ['/info/androidversion', '/info/iosversion']) {
  registerEndpoint(path, (params, _user, ctx) => {
    requireText(params, 'app_version');
    // The switch alone decides the answer: app_version must be present, but its value is not
    // compared.
    if (ctx.switches.versionGate) {
      return { code: 201, msg: 'This version is no longer supported', latest_version: LATEST_VERSION };
    }
    return { code: 200, msg: 'Success', latest_version: LATEST_VERSION };
  });
}

registerEndpoint('/info/androidlatestversion', (_params, _user, ctx) => ({
  code: 200,
  msg: 'Success',
  version: LATEST_VERSION,
  url: `${ctx.origin}/download`,
}));

registerEndpoint('/user/terms/check', (_params, user, ctx) => {
  const state = accountState(ctx.db, user.user_serial);
  // Agreed version 2 against current version 3 answers 201; once the two are equal the answer is
  // 200.
  if (state.terms_agreed < state.terms_version) {
    return { code: 201, msg: 'Terms updated', terms_version: state.terms_version };
  }
  return { code: 200, msg: 'Success', terms_version: state.terms_version };
});

registerEndpoint('/user/terms/agree', (_params, user, ctx) => {
  agreeTerms(ctx.db, user.user_serial);
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/user/ban/web', (_params, user, ctx) => {
  const state = accountState(ctx.db, user.user_serial);
  // A frozen account gets 200 with its ban_detail, a permanent ban gets 201 without one.
  if (state.ban_kind === 'frozen') return { code: 200, msg: 'Success', ban_detail: state.ban_detail };
  if (state.ban_kind === 'permanent') return { code: 201, msg: 'Success' };
  // Not banned (any more): a success code the ban screen leaves alone, without an error dialog.
  return { code: 202, msg: 'Account in good standing' };
});
