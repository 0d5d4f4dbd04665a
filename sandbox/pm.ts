/*
 * Keeps two-party chats and their messages in the database and shapes them for whichever party is
 * looking. A chat row stores both parties under a and b columns; most functions first work out the
 * viewer's side, then show the face of the other one, which hides the serial of an anonymous
 * party. Message ids serve as order, history cursor and read mark alike. Sending checks the right
 * to write, stores in one transaction and then pushes to both parties. Unread counts are computed
 * on each request and not stored.
 */
import crypto from 'node:crypto';
import type { SandboxContext } from './context';
import type { Db } from './db';
import { ApiError, PARAMETER_ERROR } from './api/router';
import { accountState } from './accounts';
import { findUser, type SchoolLabel, type UserRow } from './users';

type Side = 'a' | 'b';

export interface ChatRow {
  chat_id: number;
  a_serial: string;
  a_school: SchoolLabel;
  a_real_name: 0 | 1;
  /**
   * Null for a party under their real name; otherwise chosen when the chat is opened and kept, so
   * the same animal stays for the life of the chat.
   */
  a_alias: string | null;
  a_avatar: string | null;
  /**
   * 1 when this party has deleted the chat. It hides the chat from them and stops the other party
   * from sending.
   */
  a_blocked: 0 | 1;
  b_serial: string;
  b_school: SchoolLabel;
  b_real_name: 0 | 1;
  b_alias: string | null;
  b_avatar: string | null;
  b_blocked: 0 | 1;
  created_at: number;
  updated_at: number;
}

export interface PmRow {
  pm_id: number;
  chat_id: number;
  sender_serial: string;
  pm_msg: string;
  pm_media: string | null;
  /**
   * Copied from the sender's side of the chat when the PM is stored.
   */
  pm_is_real_name: 0 | 1;
  created_at: number;
}

/** How one party appears to the other. */
interface PartyFace {
  user_alias: string;
  user_avatar: string;
  /** Empty for an anonymous party: the serial would unmask them. */
  user_serial: string;
  user_school_label: string;
  user_is_real_name: boolean;
}

const other = (side: Side): Side => (side === 'a' ? 'b' : 'a');

/**
 * One side's columns without their prefix and with 0/1 turned into booleans, so other code needn't
 * branch on the side.
 */
interface Party {
  serial: string;
  school: SchoolLabel;
  realName: boolean;
  alias: string | null;
  avatar: string | null;
  blocked: boolean;
}

function party(chat: ChatRow, side: Side): Party {
  return side === 'a'
    ? {
        serial: chat.a_serial,
        school: chat.a_school,
        realName: chat.a_real_name === 1,
        alias: chat.a_alias,
        avatar: chat.a_avatar,
        blocked: chat.a_blocked === 1,
      }
    : {
        serial: chat.b_serial,
        school: chat.b_school,
        realName: chat.b_real_name === 1,
        alias: chat.b_alias,
        avatar: chat.b_avatar,
        blocked: chat.b_blocked === 1,
      };
}

/**
 * Null means the user is no party. Since openChat refuses a chat with oneself, the order of the
 * two tests doesn't matter for its chats.
 */
export function sideOf(chat: ChatRow, userSerial: string): Side | null {
  if (chat.a_serial === userSerial) return 'a';
  if (chat.b_serial === userSerial) return 'b';
  return null;
}

export function findChat(db: Db, chatId: number): ChatRow | undefined {
  return db.prepare('SELECT * FROM chats WHERE chat_id = ?').get(chatId) as ChatRow | undefined;
}

/**
 * The chat as the viewer may use it: they are a party and have not deleted it. Anything else
 * answers like a chat that does not exist, so ids reveal nothing about other people's chats.
 */
export function chatOfViewer(db: Db, chatId: number, viewer: string): { chat: ChatRow; side: Side } {
  const chat = findChat(db, chatId);
  const side = chat ? sideOf(chat, viewer) : null;
  if (!chat || !side || party(chat, side).blocked) throw new ApiError(400, 'Chat not found');
  return { chat, side };
}

function faceOf(db: Db, chat: ChatRow, side: Side): PartyFace {
  const p = party(chat, side);
  if (p.realName) {
    // The avatar is read from the account on each call, so a changed one shows in old chats too,
    // while an anonymous avatar comes from the chat row.
    const user = findUser(db, p.serial);
    return {
      user_alias: p.serial,
      user_avatar: user?.avatar ?? '',
      user_serial: p.serial,
      user_school_label: p.school,
      user_is_real_name: true,
    };
  }
  return {
    user_alias: p.alias ?? 'Anonymous',
    user_avatar: p.avatar ?? '',
    user_serial: '',
    user_school_label: p.school,
    user_is_real_name: false,
  };
}

/** A PM as the viewer sees it: whether it is theirs, and the other party's face either way. */
export function pmView(db: Db, chat: ChatRow, viewerSide: Side, pm: PmRow, face = faceOf(db, chat, other(viewerSide))) {
  // Fields are listed one by one on purpose: spreading the row would send sender_serial along and
  // unmask an anonymous party. The serial is only compared here.
  return {
    pm_id: pm.pm_id,
    chat_id: pm.chat_id,
    pm_create_time: pm.created_at,
    pm_is_from_me: pm.sender_serial === party(chat, viewerSide).serial,
    pm_is_real_name: pm.pm_is_real_name === 1,
    pm_msg: pm.pm_msg,
    pm_media: pm.pm_media,
    user_alias: face.user_alias,
    user_avatar: face.user_avatar,
    user_serial: face.user_serial,
    user_school_label: face.user_school_label,
  };
}

export function readMarkOf(db: Db, chatId: number, userSerial: string): number {
  const row = db
    .prepare('SELECT read_pm_id FROM pm_reads WHERE chat_id = ? AND user_serial = ?')
    .get(chatId, userSerial) as { read_pm_id: number } | undefined;
  // No row means nothing was read yet, and 0 lies below every id, so all PMs from the other party
  // count as unread.
  return row?.read_pm_id ?? 0;
}

export function chatDetail(db: Db, chat: ChatRow, viewerSide: Side) {
  const me = party(chat, viewerSide);
  const viewer = me.serial;
  const latest = db
    .prepare('SELECT pm_msg FROM pms WHERE chat_id = ? ORDER BY pm_id DESC LIMIT 1')
    .get(chat.chat_id) as { pm_msg: string } | undefined;
  const readPmId = readMarkOf(db, chat.chat_id, viewer);
  // Counts PMs above the mark that the viewer did not write. Nothing has to be adjusted when a PM
  // is deleted or the mark moves down.
  const { n: unread } = db
    .prepare('SELECT COUNT(*) AS n FROM pms WHERE chat_id = ? AND sender_serial <> ? AND pm_id > ?')
    .get(chat.chat_id, viewer, readPmId) as { n: number };
  const face = faceOf(db, chat, other(viewerSide));
  return {
    chat_id: chat.chat_id,
    chat_create_time: chat.created_at,
    chat_update_time: chat.updated_at,
    chat_latest_msg: latest?.pm_msg ?? '',
    chat_unread_count: unread,
    chat_is_real_name: me.realName,
    read_pm_id: readPmId,
    ...face,
  };
}

export const HISTORY_PAGE = 500;

/** The viewer's PMs above the cursor, oldest first, from every chat they still have. */
export function historyOf(db: Db, viewer: string, cursor: number) {
  // The viewer has to be a party whose own block flag is 0; the other side's flag has no effect.
  // The viewer is bound twice, once per side, between cursor and limit.
  const rows = db
    .prepare(
      `SELECT p.* FROM pms p JOIN chats c ON c.chat_id = p.chat_id
       WHERE p.pm_id > ?
         AND ((c.a_serial = ? AND c.a_blocked = 0) OR (c.b_serial = ? AND c.b_blocked = 0))
       ORDER BY p.pm_id LIMIT ?`,
    )
    .all(cursor, viewer, viewer, HISTORY_PAGE) as PmRow[];
  // Remembers chat, side and face per chat for this page, so 500 PMs from three chats need three
  // lookups instead of 500.
  const chats = new Map<number, { chat: ChatRow; side: Side; face: PartyFace }>();
  return rows.map((pm) => {
    let entry = chats.get(pm.chat_id);
    if (!entry) {
      // Neither lookup can come back empty: the join has just matched this chat with the viewer as
      // a party, and the calls are synchronous.
      const chat = findChat(db, pm.chat_id)!;
      const side = sideOf(chat, viewer)!;
      entry = { chat, side, face: faceOf(db, chat, other(side)) };
      chats.set(pm.chat_id, entry);
    }
    return pmView(db, entry.chat, entry.side, pm, entry.face);
  });
}

export function setBlocked(db: Db, chatId: number, side: Side, blocked: boolean): void {
  // A column name can't be a bound parameter, so each side has its own statement. An unknown chat
  // id changes no row and raises no error.
  const sql =
    side === 'a'
      ? 'UPDATE chats SET a_blocked = ? WHERE chat_id = ?'
      : 'UPDATE chats SET b_blocked = ? WHERE chat_id = ?';
  db.prepare(sql).run(blocked ? 1 : 0, chatId);
}

/**
 * The lower-case name doubles as the avatar key. The list needs at least two entries, or excluding
 * one would leave nothing to draw from.
 */
export const ANONYMOUS_ANIMALS = [
  'Owl',
  'Panda',
  'Otter',
  'Koala',
  'Penguin',
  'Dolphin',
  'Hedgehog',
  'Rabbit',
  'Deer',
  'Squirrel',
  'Crane',
  'Fox',
];

/**
 * The argument is a whole alias such as "Anonymous Owl", which leaves 11 of the 12 animals. Null
 * or undefined excludes none.
 */
function anonymousFace(except?: string | null): { alias: string; avatar: string } {
  const choices = ANONYMOUS_ANIMALS.filter((a) => `Anonymous ${a}` !== except);
  const animal = choices[crypto.randomInt(choices.length)];
  return { alias: `Anonymous ${animal}`, avatar: animal.toLowerCase() };
}

export interface NewParty {
  user: UserRow;
  realName: boolean;
}

/**
 * The chat of these two parties in which the sender writes under this real-name flag,
 * created when there is none. Asking again after deleting it brings it back for the sender.
 */
export function openChat(db: Db, sender: NewParty, receiver: NewParty, now: number): number {
  if (sender.user.user_serial === receiver.user.user_serial) throw new ApiError(400, 'You cannot message yourself');
  // Lookup and insert share one transaction, so no other write can come between finding no chat
  // and creating one.
  return db.transaction(() => {
    const s = sender.user.user_serial;
    const r = receiver.user.user_serial;
    const flag = sender.realName ? 1 : 0;
    // The pair matches in either order, but only the sender's flag is compared, not the
    // receiver's. The side column tells which half is the sender; with several matches the lowest
    // id wins.
    const existing = db
      .prepare(
        `SELECT chat_id, CASE WHEN a_serial = ? THEN 'a' ELSE 'b' END AS side FROM chats
         WHERE (a_serial = ? AND b_serial = ? AND a_real_name = ?) OR (b_serial = ? AND a_serial = ? AND b_real_name = ?)
         ORDER BY chat_id LIMIT 1`,
      )
      .get(s, s, r, flag, s, r, flag) as { chat_id: number; side: Side } | undefined;
    if (existing) {
      // Only the sender's own block is lifted. If the receiver has deleted the chat, it opens
      // again but sendPm still refuses.
      setBlocked(db, existing.chat_id, existing.side, false);
      return existing.chat_id;
    }
    const senderFace = sender.realName ? null : anonymousFace();
    // Passing the sender's alias keeps two anonymous parties from getting the same animal.
    const receiverFace = receiver.realName ? null : anonymousFace(senderFace?.alias);
    const info = db
      .prepare(
        `INSERT INTO chats (a_serial, a_school, a_real_name, a_alias, a_avatar, b_serial, b_school, b_real_name, b_alias, b_avatar, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s,
        sender.user.school_label,
        flag,
        senderFace?.alias ?? null,
        senderFace?.avatar ?? null,
        r,
        receiver.user.school_label,
        receiver.realName ? 1 : 0,
        receiverFace?.alias ?? null,
        receiverFace?.avatar ?? null,
        now,
        now,
      );
    // The driver may give the row id as a bigint, which the declared return type doesn't allow.
    return Number(info.lastInsertRowid);
  })();
}

export type PostParty = { user_serial: string; is_real_name: boolean };
/** Who wrote a post (comment order null) or one of its comments. */
export type PostPartyLookup = (db: Db, uniPostId: number, commentOrder: number | null) => PostParty | undefined;

// Until posts are served here, every post id stands for a post by one of the accounts and
// each comment order for another account, so the post page's message button has someone to reach.
const demoPostParty: PostPartyLookup = (db, uniPostId, commentOrder) => {
  const serials = (db.prepare('SELECT user_serial FROM users ORDER BY rowid').all() as { user_serial: string }[]).map(
    (u) => u.user_serial,
  );
  if (!serials.length) return undefined;
  // With four accounts, post 1021 gives 1021 % 4 = 1, the second account, and its comment 3 gives
  // 1024 % 4 = 0, the first.
  const index = (uniPostId + (commentOrder ?? 0)) % serials.length;
  return { user_serial: serials[index], is_real_name: false };
};

/**
 * Module state: a replaced lookup applies to every database used in this process until it is set
 * again.
 */
let postPartyLookup: PostPartyLookup = demoPostParty;

export function setPostPartyLookup(lookup: PostPartyLookup): void {
  postPartyLookup = lookup;
}

export function postParty(db: Db, uniPostId: number, commentOrder: number | null): PostParty | undefined {
  return postPartyLookup(db, uniPostId, commentOrder);
}

/**
 * Compared with the trimmed text's length in UTF-16 units, so many emoji count as two.
 */
export const MAX_PM_LENGTH = 5000;
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/** Normalised media text, or null; anything but an image with a web address is a 903. */
export function parsePmMedia(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let media: unknown;
  try {
    media = JSON.parse(raw);
  } catch {
    throw new ApiError(903, PARAMETER_ERROR);
  }
  // Valid JSON can also be null, a number or a list. Null needs its own test because its typeof is
  // object.
  if (!media || typeof media !== 'object' || Array.isArray(media)) throw new ApiError(903, PARAMETER_ERROR);
  const { type, image_link: link } = media as Record<string, unknown>;
  // The length limit applies to the link before trimming, so surrounding spaces count towards the
  // 2000.
  if (type !== 'image' || typeof link !== 'string' || !WEB_ADDRESS.test(link.trim()) || link.length > 2000) {
    throw new ApiError(903, PARAMETER_ERROR);
  }
  // Rebuilt from the two known fields, so anything else the client put in is dropped.
  return JSON.stringify({ type: 'image', image_link: link.trim() });
}

/**
 * Stores a PM from `sender` and pushes it to every live socket of both parties. The endpoint
 * and the control surface both come through here, so a scripted message behaves like a real one.
 */
export function sendPm(ctx: SandboxContext, sender: string, chatId: number, text: string, media: string | null) {
  const { db } = ctx;
  // Comes first, so an outsider gets the same "not found" answer whether or not they are silenced.
  const { chat, side } = chatOfViewer(db, chatId, sender);
  const now = ctx.now();
  const silence = accountState(db, sender).silence_until;
  // Strictly greater: at the very second silence_until is reached, sending works again.
  if (silence > now) throw new ApiError(400, 'You are silenced', { silence_until: silence });
  if (party(chat, other(side)).blocked) throw new ApiError(400, 'The other party no longer accepts your messages');
  const msg = text.trim();
  // An image may come without text, in which case the stored text is empty.
  if (!msg && !media) throw new ApiError(501, 'Please input content.');
  if (msg.length > MAX_PM_LENGTH) throw new ApiError(903, PARAMETER_ERROR);

  const pm = db.transaction(() => {
    const info = db
      .prepare(
        'INSERT INTO pms (chat_id, sender_serial, pm_msg, pm_media, pm_is_real_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(chatId, sender, msg, media, party(chat, side).realName ? 1 : 0, now);
    // MAX keeps the update time from going backwards when the clock has been set to an earlier
    // time.
    db.prepare('UPDATE chats SET updated_at = MAX(updated_at, ?) WHERE chat_id = ?').run(now, chatId);
    return db.prepare('SELECT * FROM pms WHERE pm_id = ?').get(info.lastInsertRowid) as PmRow;
  })();

  // Pushed only after the commit, so nobody hears of a PM that was rolled back. The sender is
  // included, and each party gets the view from their own side.
  for (const viewerSide of ['a', 'b'] as const) {
    ctx.live.pushTo(party(chat, viewerSide).serial, { type: 'message', content: pmView(db, chat, viewerSide, pm) });
  }
  return pmView(db, chat, side, pm);
}
