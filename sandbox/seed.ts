import type { Db } from './db';
import type { SchoolLabel } from './users';
import { seedPosts } from './postSeed';
import { CROWD_ACCOUNTS } from './postSeedGenerator';
import { seedSearch } from './searchSeed';
import { seedProfiles } from './profiles';

export interface DemoAccount {
  user_serial: string;
  school_label: SchoolLabel;
  is_org: 0 | 1;
  nickname: string;
  avatar: string;
}

// Serials follow the app's own id rule (3+ characters, digits and lower-case letters only),
// so the edit-profile screen accepts them unchanged.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { user_serial: 'zevdemo', school_label: 'ZEV', is_org: 0, nickname: 'Ivy', avatar: 'cat' },
  { user_serial: 'zazademo', school_label: 'ZAZA', is_org: 0, nickname: '小林', avatar: 'dog' },
  { user_serial: 'raddemo', school_label: 'RAD', is_org: 0, nickname: 'Mia', avatar: 'fox' },
  { user_serial: 'robotclub', school_label: 'ZEV', is_org: 1, nickname: 'Robotics Club 机器人社', avatar: 'robot' },
];

// Fixed clock for seed rows (2025-01-01 00:00 UTC) so every fresh sandbox is identical.
export const SEED_EPOCH = 1735689600;

interface SeedNotice {
  notice_type: string;
  title: string;
  content: string;
  uni_post_id: number | null;
  post_id: number | null;
  is_read: 0 | 1;
  /** Seconds after SEED_EPOCH. */
  at: number;
}

/**
 * Serves both as notice text and as a translation source, so the two cannot drift apart.
 */
const WELCOME_ZH = '欢迎来到树洞！请遵守社区守则。';

function noticesFor(account: DemoAccount, index: number): SeedNotice[] {
  // Ten ids are set aside per account: index 2 has base 1020, so its post notices point to 1021 to
  // 1023, with post_id 21021 to 21023.
  const base = 1000 + index * 10;
  const list: SeedNotice[] = [
    { notice_type: '', title: '', content: WELCOME_ZH, uni_post_id: null, post_id: null, is_read: 1, at: 60 },
    {
      notice_type: 'post_new_comment',
      title: '',
      content: 'Your treehole has a new comment.',
      uni_post_id: base + 1,
      post_id: 20000 + base + 1,
      is_read: 0,
      at: 3600,
    },
    {
      notice_type: 'comment_new_reply',
      title: '',
      content: '你的评论有新回复。',
      uni_post_id: base + 2,
      post_id: 20000 + base + 2,
      is_read: 0,
      at: 7200,
    },
  ];
  if (!account.is_org) {
    list.push({
      notice_type: 'follow_post_update',
      title: '',
      content: 'A post you follow has an update.',
      uni_post_id: base + 3,
      post_id: 20000 + base + 3,
      is_read: 1,
      at: 10800,
    });
  }
  return list;
}

/**
 * A source must equal the stored text character for character: search joins on tr.source = p.msg,
 * so even a changed full stop would leave a post without its English.
 */
export const SEED_TRANSLATIONS: readonly [string, string][] = [
  [WELCOME_ZH, 'Welcome to the treehole! Please follow the community guidelines.'],
  ['你的评论有新回复。', 'There is a new reply to your comment.'],
  ['期末周大家加油！', 'Good luck with finals week, everyone!'],
  ['今天食堂的烧味饭很好吃', 'The roast meat rice at the canteen was great today'],
  ['有人一起去图书馆自习吗？', 'Anyone want to study at the library together?'],
];

interface SeedParty {
  serial: string;
  /** Anonymous alias and avatar; none for a real-name party. */
  anonymous?: [alias: string, avatar: string];
}

/**
 * pms needs at least one entry and must be in time order, since seedChats takes the chat's start
 * and last update from the first and last entries.
 */
interface SeedChat {
  a: SeedParty;
  b: SeedParty;
  /** [sender 'a' | 'b', text, seconds after SEED_EPOCH] in sending order. */
  pms: ['a' | 'b', string, number][];
  /** How many of the latest PMs from the other party each side has not read. */
  unread: { a: number; b: number };
}

const DAY = 86400;

// Chat ids follow this order (1 to 4) in a fresh sandbox.
export const SEED_CHATS: readonly SeedChat[] = [
  {
    a: { serial: 'zevdemo', anonymous: ['Anonymous Owl', 'owl'] },
    b: { serial: 'zazademo', anonymous: ['Anonymous Panda', 'panda'] },
    pms: [
      ['b', '你好！请问你也在上 COMP2119 吗？', DAY + 9 * 3600],
      ['a', 'Yes! Section 2, Monday mornings.', DAY + 9 * 3600 + 240],
      ['b', '太好了，要不要一起复习期中？', DAY + 9 * 3600 + 600],
      ['a', 'Sure, the library on Thursday?', DAY + 10 * 3600],
      ['b', '好呀，周四下午三点见 👋', DAY + 10 * 3600 + 120],
      ['b', '我会带上笔记', DAY + 10 * 3600 + 150],
    ],
    unread: { a: 2, b: 0 },
  },
  {
    a: { serial: 'zevdemo' },
    b: { serial: 'robotclub' },
    pms: [
      ['a', 'Hi, is the robotics workshop open to first-year students?', 2 * DAY + 14 * 3600],
      ['b', 'Of course! No experience needed. 欢迎新同学！', 2 * DAY + 15 * 3600],
      ['b', 'Sign-up closes this Friday, the form is in our latest post.', 2 * DAY + 15 * 3600 + 60],
    ],
    unread: { a: 1, b: 0 },
  },
  {
    a: { serial: 'raddemo', anonymous: ['Anonymous Otter', 'otter'] },
    b: { serial: 'zevdemo', anonymous: ['Anonymous Crane', 'crane'] },
    pms: [
      ['a', 'Hey, saw your treehole about moving out of hall. Still need boxes?', 3 * DAY + 18 * 3600],
      ['b', 'Yes please! 谢谢你', 3 * DAY + 18 * 3600 + 300],
      ['a', 'I have three left, can bring them to the MTR exit.', 3 * DAY + 18 * 3600 + 420],
      ['b', 'Perfect, does 6pm tomorrow work?', 3 * DAY + 19 * 3600],
    ],
    unread: { a: 1, b: 0 },
  },
  {
    a: { serial: 'zazademo', anonymous: ['Anonymous Koala', 'koala'] },
    b: { serial: 'raddemo', anonymous: ['Anonymous Penguin', 'penguin'] },
    pms: [
      ['a', '今天食堂的烧味饭很好吃', 4 * DAY + 12 * 3600],
      ['b', '哈哈 which canteen?', 4 * DAY + 12 * 3600 + 90],
      ['a', '二楼那家，推荐！', 4 * DAY + 12 * 3600 + 200],
    ],
    unread: { a: 0, b: 0 },
  },
];

function seedChats(db: Db): void {
  const exists = db.prepare('SELECT school_label FROM users WHERE user_serial = ?');
  const addChat = db.prepare(
    `INSERT INTO chats (a_serial, a_school, a_real_name, a_alias, a_avatar, b_serial, b_school, b_real_name, b_alias, b_avatar, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPm = db.prepare(
    'INSERT INTO pms (chat_id, sender_serial, pm_msg, pm_media, pm_is_real_name, created_at) VALUES (?, ?, ?, NULL, ?, ?)',
  );
  const addRead = db.prepare('INSERT INTO pm_reads (chat_id, user_serial, read_pm_id) VALUES (?, ?, ?)');
  for (const chat of SEED_CHATS) {
    const schoolA = exists.get(chat.a.serial) as { school_label: string } | undefined;
    const schoolB = exists.get(chat.b.serial) as { school_label: string } | undefined;
    // A demo account renamed in a kept data folder simply loses its seed chats.
    if (!schoolA || !schoolB) continue;
    const first = chat.pms[0][2];
    const last = chat.pms[chat.pms.length - 1][2];
    // The chat is dated a minute before its first PM: for the first chat that is 118740 seconds
    // after SEED_EPOCH, with the last update at 122550.
    const chatId = Number(
      addChat.run(
        chat.a.serial,
        schoolA.school_label,
        chat.a.anonymous ? 0 : 1,
        chat.a.anonymous?.[0] ?? null,
        chat.a.anonymous?.[1] ?? null,
        chat.b.serial,
        schoolB.school_label,
        chat.b.anonymous ? 0 : 1,
        chat.b.anonymous?.[0] ?? null,
        chat.b.anonymous?.[1] ?? null,
        SEED_EPOCH + first - 60,
        SEED_EPOCH + last,
      ).lastInsertRowid,
    );
    const ids = { a: [] as number[], b: [] as number[] };
    for (const [from, msg, at] of chat.pms) {
      const party = chat[from];
      // A party without an alias writes under its real name, so the flag here agrees with the one
      // on the chat row.
      ids[from].push(
        Number(addPm.run(chatId, party.serial, msg, party.anonymous ? 0 : 1, SEED_EPOCH + at).lastInsertRowid),
      );
    }
    for (const side of ['a', 'b'] as const) {
      const fromOther = ids[side === 'a' ? 'b' : 'a'];
      // Leaves out the newest PMs from the other side, as many as are unread. In the first chat b
      // sends the first, third, fifth and sixth PM; a has 2 unread, so the first and third remain
      // and the mark is the third. unread must not exceed the other side's PM count, since a
      // negative end makes slice count from the back.
      const read = fromOther.slice(0, fromOther.length - chat.unread[side]);
      // 0 marks that nothing has been read; it lies below the row ids SQLite hands out by itself.
      addRead.run(chatId, chat[side].serial, read.length ? read[read.length - 1] : 0);
    }
  }
}

/**
 * The table is only the guard; run may fill others too, as the users entry does with notices.
 */
interface Seeder {
  /** Runs only while this table is empty, so a kept data folder gains later seed data once. */
  table: string;
  run(db: Db): void;
}

const SEEDERS: Seeder[] = [
  {
    table: 'users',
    run(db) {
      const addUser = db.prepare(
        'INSERT INTO users (user_serial, school_label, is_org, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const addNotice = db.prepare(
        `INSERT INTO notices (user_serial, notice_type, title, content, uni_post_id, post_id, is_read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      DEMO_ACCOUNTS.forEach((a, i) => {
        addUser.run(a.user_serial, a.school_label, a.is_org, a.nickname, a.avatar, SEED_EPOCH);
        for (const n of noticesFor(a, i)) {
          addNotice.run(
            a.user_serial,
            n.notice_type,
            n.title,
            n.content,
            n.uni_post_id,
            n.post_id,
            n.is_read,
            SEED_EPOCH + n.at,
          );
        }
      });
      // The people of the seed posts and comments: accounts like any other, without a way in
      // through the login page's list.
      for (const c of CROWD_ACCOUNTS)
        addUser.run(c.user_serial, c.school_label, 0, c.user_serial, c.avatar, SEED_EPOCH);
    },
  },
  { table: 'chats', run: seedChats },
  {
    table: 'translations',
    run(db) {
      const add = db.prepare('INSERT INTO translations (source, english) VALUES (?, ?)');
      for (const [source, english] of SEED_TRANSLATIONS) add.run(source, english);
    },
  },
  // Last: it reads the demo accounts and adds to the translations without replacing them.
  // Called through a closure: postSeed imports this module, whichever of the two loads first.
  { table: 'posts', run: (db) => seedPosts(db) },
  // After the posts: the default-topic posts join them, the bot's history quotes them.
  { table: 'chatbot_records', run: (db) => seedSearch(db) },
  // After the accounts and posts: it gives them intros, avatar collections and viewed posts.
  { table: 'avatar_collections', run: (db) => seedProfiles(db) },
];

export function seed(db: Db): void {
  // transaction() returns a function, hence the call at the end. If a seeder throws, all of them
  // are rolled back; a half-filled table would otherwise count as filled at the next start and
  // stay incomplete.
  db.transaction(() => {
    for (const seeder of SEEDERS) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // SEEDERS alone. The check is made just before each run and so sees rows that earlier
      // seeders wrote.
      const row = db.prepare(`SELECT EXISTS (SELECT 1 FROM ${seeder.table}) AS filled`).get() as { filled: number };
      if (!row.filled) seeder.run(db);
    }
  })();
}
