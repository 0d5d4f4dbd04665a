/*
 * Registers the profile endpoints as a side effect of being loaded, so the module has to be
 * imported before requests arrive, and only once per path because registerEndpoint throws on a
 * duplicate. Handlers take raw form params, hand them with the request's database to the profile
 * functions and wrap what comes back in a code and a message. None opts out of auth, so handleApi
 * has already resolved the user from the token. The two writing endpoints pass a numeric outcome
 * through and look its text up in a table.
 */
import {
  avatarCollections,
  orgInfo,
  ownListPage,
  ownProfile,
  redeemCode,
  updateProfile,
  userPostsPage,
  visitedProfile,
  visitedUser,
  type OwnList,
} from '../profiles';
import type { ViewContext } from '../posts';
import type { UserRow } from '../users';
import { requireId } from './params';
import { ApiError, PARAMETER_ERROR, registerEndpoint, type RequestContext } from './router';

/**
 * Reads the clock once per call, so everything built from one view shares the same time.
 */
const viewOf = (user: UserRow, ctx: RequestContext): ViewContext => ({
  db: ctx.db,
  viewer: user,
  origin: ctx.origin,
  now: ctx.now(),
  language: ctx.language,
});

// The signed-in user's own profile: what the own page, edit profile and chat echoes read.
registerEndpoint('/user/profile/get', (_params, user, ctx) => ({
  code: 200,
  msg: 'Success',
  user_info: ownProfile(ctx.db, user),
}));

const OWN_LISTS: [path: string, list: OwnList][] = [
  ['/post/list/my', 'my'],
  ['/post/list/follow', 'follow'],
  ['/post/list/comment', 'comment'],
  ['/post/list/view', 'view'],
];

for (const [path, list] of OWN_LISTS) {
  // The page's fields are spread last, beside code and msg, so a field with either name in it
  // would replace the value set here.
  registerEndpoint(path, (params, user, ctx) => ({
    code: 200,
    msg: 'Success',
    ...ownListPage(viewOf(user, ctx), list, requireId(params, 'page')),
  }));
}

registerEndpoint('/user/profile/visit', (params, _user, ctx) => {
  // A param the client left out is undefined here despite the string type, and goes to visitedUser
  // as it is.
  const visited = visitedUser(ctx.db, params.visit_user_serial, params.visit_user_school_label);
  return { code: 200, msg: 'Success', user_info: visitedProfile(ctx.db, visited) };
});

registerEndpoint('/post/list/user', (params, user, ctx) => {
  const author = visitedUser(ctx.db, params.visit_user_serial, params.visit_user_school_label);
  return { code: 200, msg: 'Success', ...userPostsPage(viewOf(user, ctx), author, requireId(params, 'page')) };
});

registerEndpoint('/user/profile/org', (params, _user, ctx) => {
  const { info } = orgInfo(ctx.db, params.visit_user_serial, ctx.origin, ctx.language);
  return { code: 200, msg: 'Success', org_info: info };
});

registerEndpoint('/user/avatar/get', (_params, user, ctx) => ({
  code: 200,
  msg: 'Success',
  avatar_collection: avatarCollections(ctx.db, user.user_serial, ctx.language),
}));

const UPDATE_MESSAGES: Record<number, string> = {
  200: 'Successfully saved.',
  400: 'This ID has been taken by someone else :(',
  401: "You don't have this avatar yet :P",
  500: 'Please input your new User ID.',
  501: 'Please choose new avatar.',
};

registerEndpoint('/user/profile/update', (params, user, ctx) => {
  const code = updateProfile(ctx.db, user, params.user_serial, params.user_avatar);
  // 903 has no entry in UPDATE_MESSAGES, so it is thrown; handleApi turns the ApiError into an
  // HTTP 200 answer carrying code 903. Other outcomes are returned with their text, e.g. 400 with
  // the "taken" message. A new outcome needs a table entry, or msg is undefined.
  if (code === 903) throw new ApiError(903, PARAMETER_ERROR);
  return { code, msg: UPDATE_MESSAGES[code] };
});

const EXCHANGE_MESSAGES: Record<number, string> = {
  200: 'The redemption was successful.',
  400: 'The redemption code is wrong :(',
  401: 'This code has already been used.',
  402: "You've already got this collection `^`",
  500: 'Please input the redemption code.',
};

registerEndpoint('/user/avatar/exchange', (params, user, ctx) => {
  const code = redeemCode(ctx.db, user, params.avatar_sdk_content, ctx.now());
  return { code, msg: EXCHANGE_MESSAGES[code] };
});
