import type { Db } from './db';
import type { SchoolLabel } from './users';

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

const WELCOME_ZH = '欢迎来到树洞！请遵守社区守则。';

function noticesFor(account: DemoAccount, index: number): SeedNotice[] {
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

export const SEED_TRANSLATIONS: readonly [string, string][] = [
  [WELCOME_ZH, 'Welcome to the treehole! Please follow the community guidelines.'],
  ['你的评论有新回复。', 'There is a new reply to your comment.'],
  ['期末周大家加油！', 'Good luck with finals week, everyone!'],
  ['今天食堂的烧味饭很好吃', 'The roast meat rice at the canteen was great today'],
  ['有人一起去图书馆自习吗？', 'Anyone want to study at the library together?'],
];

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
          addNotice.run(a.user_serial, n.notice_type, n.title, n.content, n.uni_post_id, n.post_id, n.is_read, SEED_EPOCH + n.at);
        }
      });
    },
  },
  {
    table: 'translations',
    run(db) {
      const add = db.prepare('INSERT INTO translations (source, english) VALUES (?, ?)');
      for (const [source, english] of SEED_TRANSLATIONS) add.run(source, english);
    },
  },
];

export function seed(db: Db): void {
  db.transaction(() => {
    for (const seeder of SEEDERS) {
      const row = db.prepare(`SELECT EXISTS (SELECT 1 FROM ${seeder.table}) AS filled`).get() as { filled: number };
      if (!row.filled) seeder.run(db);
    }
  })();
}
