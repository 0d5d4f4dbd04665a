/*
 * Serves private messages: listing and opening chats, read marks, history, sending, deleting and
 * blocking. Handlers check the form values first, then reach the stored chats through ../pm, where
 * chatOfViewer ties a chat id to the caller and tells which side they are on. A refusal is either
 * returned as a code 400 result or thrown as an ApiError, and both reach the client with HTTP
 * status 200.
 */
import { findUser, isSchoolLabel } from '../users';
import {
  chatDetail,
  chatOfViewer,
  historyOf,
  openChat,
  parsePmMedia,
  postParty,
  sendPm,
  setBlocked,
  type NewParty,
} from '../pm';
import { requireId, requireText } from './params';
import { ApiError, NoAnswer, PARAMETER_ERROR, registerEndpoint } from './router';

const MAX_LIST = 500;

/**
 * Takes an id as a JSON number or as digits, so 12 and "12" both give 12, while -1, 1.5 and "1e3"
 * give null. Fifteen digits stay below 2^53, so Number loses nothing.
 */
function chatIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

registerEndpoint('/pm/chat/getlist', (params, user, ctx) => {
  let ids: unknown;
  try {
    // requireText sits inside the try, so a missing chat_id_list also answers this 400 and not the
    // usual 903.
    ids = JSON.parse(requireText(params, 'chat_id_list'));
  } catch {
    return { code: 400, msg: 'chat_id_list is not JSON' };
  }
  // Anything but a list, or a list of more than MAX_LIST ids, becomes [null] so that one check
  // refuses it. A single bad id refuses the whole list; an empty list passes and gives an empty
  // answer.
  const chatIds = Array.isArray(ids) && ids.length <= MAX_LIST ? ids.map(chatIdOf) : [null];
  if (chatIds.includes(null)) return { code: 400, msg: 'chat_id_list must be a list of chat ids' };
  const list = [];
  // Duplicates are dropped after conversion, so 7 and "7" yield one entry, at the place of the
  // first.
  for (const id of new Set(chatIds as number[])) {
    // Chats that are not the caller's are left out, exactly like ids that never existed.
    try {
      const { chat, side } = chatOfViewer(ctx.db, id, user.user_serial);
      list.push(chatDetail(ctx.db, chat, side));
    } catch (err) {
      // Only an ApiError means a chat to leave out; other failures must still reach the router's
      // log and 500.
      if (!(err instanceof ApiError)) throw err;
    }
  }
  return { code: 200, msg: 'Success', chat_detail_list: list };
});

registerEndpoint('/pm/chat/get', (params, user, ctx) => {
  const { chat, side } = chatOfViewer(ctx.db, requireId(params, 'chat_id'), user.user_serial);
  return { code: 200, msg: 'Success', chat_detail: chatDetail(ctx.db, chat, side) };
});

registerEndpoint('/pm/message/history', (params, user, ctx) => {
  const list = historyOf(ctx.db, user.user_serial, requireId(params, 'pm_id'));
  return { code: 200, msg: 'Success', pm_list: list };
});

registerEndpoint('/pm/chat/read', (params, user, ctx) => {
  const chatId = requireId(params, 'chat_id');
  const pmId = requireId(params, 'pm_id');
  // Called only for its throw, which stops a read mark from being stored for a chat the caller is
  // not in.
  chatOfViewer(ctx.db, chatId, user.user_serial);
  // Taken as given, lower than before included: the app decides what it has read.
  ctx.db
    .prepare(
      `INSERT INTO pm_reads (chat_id, user_serial, read_pm_id) VALUES (?, ?, ?)
       ON CONFLICT (chat_id, user_serial) DO UPDATE SET read_pm_id = excluded.read_pm_id`,
    )
    .run(chatId, user.user_serial, pmId);
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/pm/message/delete', (params, user, ctx) => {
  // The caller must be the sender and a side of the chat whose own blocked flag is 0. One
  // statement checks and deletes, so a missing message, someone else's message and a blocked side
  // all end in zero changes and the same 400.
  const changed = ctx.db
    .prepare(
      `DELETE FROM pms WHERE pm_id = ? AND sender_serial = ? AND chat_id IN (
         SELECT chat_id FROM chats WHERE (a_serial = ? AND a_blocked = 0) OR (b_serial = ? AND b_blocked = 0))`,
    )
    .run(requireId(params, 'pm_id'), user.user_serial, user.user_serial, user.user_serial).changes;
  if (!changed) return { code: 400, msg: 'Message not found' };
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/pm/chat/ban', (params, user, ctx) => {
  const { chat, side } = chatOfViewer(ctx.db, requireId(params, 'chat_id'), user.user_serial);
  setBlocked(ctx.db, chat.chat_id, side, true);
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/pm/message/send', (params, user, ctx) => {
  const chatId = requireId(params, 'chat_id');
  const text = requireText(params, 'pm_msg');
  const media = parsePmMedia(params.pm_media);
  // Read after the parameters are parsed, so a malformed request does not use up the planned drop.
  // The entry is deleted before acting on it, which lets the user's next send go through normally.
  const dropped = ctx.switches.dropNextSend.get(user.user_serial);
  if (dropped) {
    ctx.switches.dropNextSend.delete(user.user_serial);
    if (dropped.deliver) {
      try {
        sendPm(ctx, user.user_serial, chatId, text, media);
      } catch (err) {
        // A refusal is swallowed because the client must get no answer at all; NoAnswer follows
        // either way.
        if (!(err instanceof ApiError)) throw err;
      }
    }
    throw new NoAnswer(dropped.hang);
  }
  const pm = sendPm(ctx, user.user_serial, chatId, text, media);
  return { code: 200, msg: 'Success', pm_id: pm.pm_id, pm };
});

function flag(params: Record<string, string>, name: string): boolean {
  const value = requireText(params, name);
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new ApiError(903, PARAMETER_ERROR);
}

/** A user addressed by id; "UNI" (or nothing) means the caller does not know the school. */
function addressedUser(serial: string, school: string | undefined, db: Parameters<typeof findUser>[0]) {
  if (!serial) throw new ApiError(903, PARAMETER_ERROR);
  const user = findUser(db, serial);
  if (
    !user ||
    (school !== undefined &&
      school !== 'UNI' &&
      school !== '' &&
      (!isSchoolLabel(school) || school !== user.school_label))
  ) {
    // An unknown user and a wrong school share one answer, so the reply does not tell which of the
    // two failed.
    throw new ApiError(400, 'User not found');
  }
  return user;
}

// Three request shapes choose the receiver: the author behind a post or comment, a user by serial,
// or the visited user when to_type is absent. Each branch settles both parties and whether each
// appears under their real name before openChat runs.
registerEndpoint('/pm/chat/create', (params, user, ctx) => {
  const { db } = ctx;
  let sender: NewParty;
  let receiver: NewParty;
  if (params.to_type === 'post') {
    const uniPostId = requireId(params, 'uni_post_id');
    const order = requireText(params, 'comment_order');
    if (order !== 'null' && !/^\d{1,9}$/.test(order)) throw new ApiError(903, PARAMETER_ERROR);
    const author = postParty(db, uniPostId, order === 'null' ? null : Number(order));
    const authorUser = author && findUser(db, author.user_serial);
    if (!author || !authorUser) return { code: 400, msg: 'Post not found' };
    sender = { user, realName: flag(params, 'sender_is_real_name') };
    // The author keeps the naming postParty reports, so opening a chat does not turn an anonymous
    // author into a named one.
    receiver = { user: authorUser, realName: author.is_real_name };
  } else if (params.to_type === 'user') {
    const target = addressedUser(requireText(params, 'receiver_serial'), params.receiver_school_label, db);
    sender = { user, realName: flag(params, 'sender_is_real_name') };
    receiver = { user: target, realName: true };
  } else if (params.to_type === undefined && params.user_serial !== undefined) {
    // From a user page: the visited user writes under their id; the visitor stays anonymous.
    const target = addressedUser(params.user_serial, params.user_school_label, db);
    sender = { user, realName: false };
    receiver = { user: target, realName: true };
  } else {
    throw new ApiError(903, PARAMETER_ERROR);
  }
  const chatId = openChat(db, sender, receiver, ctx.now());
  return { code: 200, msg: 'Success', chat_id: chatId };
});
