import type { Db } from './db';
import { ApiError } from './api/router';
import { picturePath } from './pictures';
import { absolute, selectedPostsPage, type ViewContext } from './posts';
import { SEED_EPOCH } from './seed';
import { USER_SERIAL, digest, findUser, isSchoolLabel, type UserRow } from './users';

type Language = 'en' | 'zh-CN';
type Count = { n: number };

// ---------------------------------------------------------------------------------------
// The own page's four lists. Each count is the length of its list, so the header never
// promises posts the list cannot show.

export type OwnList = 'my' | 'follow' | 'comment' | 'view';

// Deleted posts drop out; someone else's post that went private drops out too.
const READABLE = 'p.deleted_at IS NULL AND (p.is_public = 1 OR p.user_serial = @viewer)';

const OWN_LISTS: Record<OwnList, { where: string; orderBy: string }> = {
  my: { where: 'p.user_serial = @viewer AND p.deleted_at IS NULL', orderBy: 'p.created_at DESC' },
  follow: {
    where: `${READABLE} AND EXISTS (SELECT 1 FROM post_follows f WHERE f.uni_post_id = p.uni_post_id AND f.user_serial = @viewer)`,
    orderBy:
      '(SELECT f.created_at FROM post_follows f WHERE f.uni_post_id = p.uni_post_id AND f.user_serial = @viewer) DESC',
  },
  comment: {
    where: `${READABLE} AND EXISTS (SELECT 1 FROM comments c WHERE c.uni_post_id = p.uni_post_id AND c.user_serial = @viewer AND c.deleted_at IS NULL)`,
    orderBy:
      '(SELECT MAX(c.created_at) FROM comments c WHERE c.uni_post_id = p.uni_post_id AND c.user_serial = @viewer AND c.deleted_at IS NULL) DESC',
  },
  view: {
    where: `${READABLE} AND EXISTS (SELECT 1 FROM post_views w WHERE w.uni_post_id = p.uni_post_id AND w.user_serial = @viewer)`,
    orderBy:
      '(SELECT w.viewed_at FROM post_views w WHERE w.uni_post_id = p.uni_post_id AND w.user_serial = @viewer) DESC',
  },
};

export function ownListPage(v: ViewContext, list: OwnList, page: number) {
  const { where, orderBy } = OWN_LISTS[list];
  return selectedPostsPage(v, where, orderBy, {}, page);
}

function ownListCount(db: Db, list: OwnList, userSerial: string): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${OWN_LISTS[list].where}`).get({ viewer: userSerial }) as Count
  ).n;
}

/** Opening a post puts it at the top of the viewer's "Viewed" list. */
export function recordView(db: Db, userSerial: string, uniPostId: number, now: number): void {
  db.prepare(
    `INSERT INTO post_views (uni_post_id, user_serial, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (uni_post_id, user_serial) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(uniPostId, userSerial, now);
}

// ---------------------------------------------------------------------------------------
// Profiles

function introOf(db: Db, userSerial: string): string {
  const row = db.prepare('SELECT intro FROM user_intros WHERE user_serial = ?').get(userSerial) as
    { intro: string } | undefined;
  return row?.intro ?? '';
}

export function ownProfile(db: Db, user: UserRow): Record<string, unknown> {
  return {
    user_serial: user.user_serial,
    user_school_label: user.school_label,
    user_avatar: user.avatar,
    user_intro: introOf(db, user.user_serial),
    user_is_org: user.is_org === 1,
    // Messages go out anonymously unless the account is an organisation.
    user_is_real_name: user.is_org === 1,
    post_count: ownListCount(db, 'my', user.user_serial),
    follow_count: ownListCount(db, 'follow', user.user_serial),
    comment_count: ownListCount(db, 'comment', user.user_serial),
    view_count: ownListCount(db, 'view', user.user_serial),
  };
}

/**
 * The user a visit names: 500 without an id, 501 without a school, 400 when no such user
 * is in that school. "UNI" stands for a caller that does not know the school.
 */
export function visitedUser(db: Db, serial: string | undefined, school: string | undefined): UserRow {
  const id = (serial ?? '').trim();
  const label = (school ?? '').trim();
  if (id === '') throw new ApiError(500, 'Please provide User ID.');
  if (label === '') throw new ApiError(501, 'Please select the university the user belongs to.');
  const user = findUser(db, id);
  if (!user || (label !== 'UNI' && (!isSchoolLabel(label) || label !== user.school_label))) {
    throw new ApiError(400, 'The user does not exist, please check.');
  }
  return user;
}

export function visitedProfile(db: Db, user: UserRow): Record<string, unknown> {
  return {
    user_serial: user.user_serial,
    user_school_label: user.school_label,
    user_avatar: user.avatar,
    user_intro: introOf(db, user.user_serial),
    user_is_org: user.is_org === 1,
  };
}

/** Only what the author posted under their id: anonymous posts never lead back to them. */
export function userPostsPage(v: ViewContext, author: UserRow, page: number) {
  return selectedPostsPage(
    v,
    'p.user_serial = @author AND p.is_real_name = 1 AND p.is_public = 1 AND p.deleted_at IS NULL',
    'p.created_at DESC',
    { author: author.user_serial },
    page,
  );
}

// ---------------------------------------------------------------------------------------
// Avatars

interface CollectionRow {
  collection_id: number;
  name_en: string;
  name_zh: string;
}

const OWNED_COLLECTION = `(c.is_free = 1 OR EXISTS (SELECT 1 FROM avatar_owners o
  WHERE o.collection_id = c.collection_id AND o.user_serial = @user))`;

/** The collections the user may choose from, in their order; names in the caller's language. */
export function avatarCollections(db: Db, userSerial: string, language: Language): Record<string, unknown>[] {
  const collections = db
    .prepare(
      `SELECT c.collection_id, c.name_en, c.name_zh FROM avatar_collections c WHERE ${OWNED_COLLECTION} ORDER BY c.position, c.collection_id`,
    )
    .all({ user: userSerial }) as CollectionRow[];
  const avatars = db.prepare('SELECT avatar_name FROM avatars WHERE collection_id = ? ORDER BY position, avatar_name');
  return collections.map((c) => ({
    avatar_collection_name: language === 'zh-CN' ? c.name_zh : c.name_en,
    avatar_list: (avatars.all(c.collection_id) as { avatar_name: string }[]).map((a) => ({
      avatar_name: a.avatar_name,
    })),
  }));
}

/** Any avatar of a collection the user owns; the one they wear now stays theirs regardless. */
export function ownsAvatar(db: Db, user: UserRow, avatarName: string): boolean {
  if (avatarName === user.avatar) return true;
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM avatars a JOIN avatar_collections c ON c.collection_id = a.collection_id
       WHERE a.avatar_name = @avatar AND ${OWNED_COLLECTION}) AS owned`,
    )
    .get({ avatar: avatarName, user: user.user_serial }) as { owned: number };
  return row.owned === 1;
}

/** Codes are typed by hand: case and surrounding blanks do not matter. */
const codeDigest = (code: string) => digest(code.trim().toUpperCase());

/**
 * Redeems a code for the collection it unlocks: 500 without a code, 400 for a code that does
 * not exist, 401 for one already redeemed (by anyone), 402 when the user owns the collection.
 */
export function redeemCode(db: Db, user: UserRow, code: string | undefined, now: number): 200 | 400 | 401 | 402 | 500 {
  if ((code ?? '').trim() === '') return 500;
  return db.transaction(() => {
    const row = db
      .prepare('SELECT collection_id, used_at FROM avatar_codes WHERE code_hash = ?')
      .get(codeDigest(code!)) as { collection_id: number; used_at: number | null } | undefined;
    if (!row) return 400 as const;
    if (row.used_at !== null) return 401 as const;
    const owned = db
      .prepare(`SELECT ${OWNED_COLLECTION} AS owned FROM avatar_collections c WHERE c.collection_id = @id`)
      .get({ id: row.collection_id, user: user.user_serial }) as { owned: number };
    if (owned.owned === 1) return 402 as const;
    db.prepare('UPDATE avatar_codes SET used_by = ?, used_at = ? WHERE code_hash = ?').run(
      user.user_serial,
      now,
      codeDigest(code!),
    );
    db.prepare('INSERT INTO avatar_owners (collection_id, user_serial, created_at) VALUES (?, ?, ?)').run(
      row.collection_id,
      user.user_serial,
      now,
    );
    return 200 as const;
  })();
}

/**
 * Changes the user's id and avatar together: 500 without an id, 501 without an avatar, 903
 * for an id outside the id rule, 400 when another account has the id, 401 for an avatar the
 * user does not own. Everything the user did moves to the new id with them.
 */
export function updateProfile(
  db: Db,
  user: UserRow,
  serial: string | undefined,
  avatar: string | undefined,
): 200 | 400 | 401 | 500 | 501 | 903 {
  const id = (serial ?? '').trim();
  const face = (avatar ?? '').trim();
  if (id === '') return 500;
  if (face === '') return 501;
  if (!USER_SERIAL.test(id)) return 903;
  return db.transaction(() => {
    if (id !== user.user_serial && findUser(db, id)) return 400 as const;
    if (!ownsAvatar(db, user, face)) return 401 as const;
    db.prepare('UPDATE users SET user_serial = ?, avatar = ? WHERE user_serial = ?').run(id, face, user.user_serial);
    // Login codes keep no foreign key, so they follow by hand: a code handed out before the
    // rename must not sign whoever takes the old id next into their account.
    if (id !== user.user_serial) {
      db.prepare('UPDATE login_codes SET user_serial = ? WHERE user_serial = ?').run(id, user.user_serial);
    }
    return 200 as const;
  })();
}

// ---------------------------------------------------------------------------------------
// Organisation pages

type Title = { en: string; zh: string };
interface StoredFunction {
  function_title: Title;
  function_type: string;
  function_list?: StoredFunction[];
  article_link?: string;
  uni_post_id?: number;
  banner_image?: string;
}

function functionEntry(entry: StoredFunction, origin: string, language: Language): Record<string, unknown> {
  const out: Record<string, unknown> = {
    function_title: language === 'zh-CN' ? entry.function_title.zh : entry.function_title.en,
    function_type: entry.function_type,
  };
  if (entry.function_list) out.function_list = entry.function_list.map((e) => functionEntry(e, origin, language));
  if (entry.article_link !== undefined) out.article_link = absolute(origin, entry.article_link);
  if (entry.uni_post_id !== undefined) out.uni_post_id = entry.uni_post_id;
  if (entry.banner_image !== undefined) out.banner_image = absolute(origin, entry.banner_image);
  return out;
}

/** An organisation's page: 500 without an id, 400 for anything that is not an organisation. */
export function orgInfo(
  db: Db,
  serial: string | undefined,
  origin: string,
  language: Language,
): { org: UserRow; info: Record<string, unknown> } {
  const id = (serial ?? '').trim();
  if (id === '') throw new ApiError(500, 'Please provide User ID');
  const org = findUser(db, id);
  const row =
    org && org.is_org === 1
      ? (db.prepare('SELECT * FROM org_pages WHERE user_serial = ?').get(id) as
          | {
              bg_image: string | null;
              avatar: string | null;
              intro_en: string;
              intro_zh: string;
              banners: string;
              functions: string;
            }
          | undefined)
      : undefined;
  if (!org || !row) throw new ApiError(400, 'Organization not found');
  const entries = (json: string) =>
    (JSON.parse(json) as StoredFunction[]).map((e) => functionEntry(e, origin, language));
  const info: Record<string, unknown> = {
    org_name: org.user_serial,
    org_intro: language === 'zh-CN' ? row.intro_zh : row.intro_en,
    org_banner: entries(row.banners),
    org_function: entries(row.functions),
    user_school_label: org.school_label,
  };
  if (row.bg_image) info.org_bg_image = absolute(origin, row.bg_image);
  if (row.avatar) info.org_avatar = absolute(origin, row.avatar);
  return { org, info };
}

// ---------------------------------------------------------------------------------------
// Seed

/** Demo redemption codes: [code, collection, used by]. */
export const SEED_AVATAR_CODES: readonly [string, number, string | null][] = [
  ['ROBOT-2026', 2, null],
  ['ROBOT-USED', 2, 'raddemo'],
  ['SEASONS-01', 3, null],
  ['SEASONS-02', 3, null],
  ['SEASONS-03', 3, null],
  ['SEASONS-OLD', 3, 'zazademo'],
];

const COLLECTIONS: [id: number, en: string, zh: string, free: boolean, avatars: string[]][] = [
  [
    1,
    'Campus Animals',
    '校园动物',
    true,
    ['cat', 'dog', 'fox', 'rabbit', 'panda', 'koala', 'owl', 'penguin', 'otter', 'crane'],
  ],
  [2, 'Robots', '机器人', false, ['robot', 'rover', 'drone', 'gear']],
  [3, 'Four Seasons', '四季', false, ['spring', 'summer', 'autumn', 'winter']],
];

const INTROS: Record<string, string> = {
  zevdemo: 'Third-year CS, coffee and late-night bugs ☕',
  zazademo: '喜欢拍照和爬山的大二学生',
  raddemo: 'Exchange student, ask me about Copenhagen',
  robotclub: 'Robotics Club 机器人社: we build robots every Saturday',
};

const t = (en: string, zh: string): Title => ({ en, zh });

const ROBOT_BANNERS: StoredFunction[] = [
  {
    function_title: t('Workshop', '工作坊'),
    function_type: 'article',
    article_link: '/article/robotics-workshop',
    banner_image: picturePath('org-banner-1'),
  },
  // Configured without its post: pressing it does nothing.
  { function_title: t('Coming soon', '敬请期待'), function_type: 'post', banner_image: picturePath('org-banner-2') },
  {
    function_title: t('Open day', '开放日'),
    function_type: 'post',
    uni_post_id: 1031,
    banner_image: picturePath('org-banner-3'),
  },
];

const ROBOT_FUNCTIONS: StoredFunction[] = [
  {
    function_title: t('Workshop sign-up', '工作坊报名'),
    function_type: 'article',
    article_link: '/article/robotics-workshop',
  },
  { function_title: t('Our latest post', '最新动态'), function_type: 'post', uni_post_id: 1005 },
  {
    function_title: t('More', '更多'),
    function_type: 'list',
    function_list: [
      { function_title: t('Open day thread', '开放日帖子'), function_type: 'post', uni_post_id: 1031 },
      {
        function_title: t('Past events', '往期活动'),
        function_type: 'list',
        function_list: [
          {
            function_title: t('Workshop 2025', '2025 工作坊'),
            function_type: 'article',
            article_link: '/article/robotics-workshop',
          },
          { function_title: t('Club intro post', '社团介绍'), function_type: 'post', uni_post_id: 1005 },
        ],
      },
      { function_title: t('Talk to us', '联系我们'), function_type: 'pm' },
    ],
  },
  { function_title: t('Message us', '私信我们'), function_type: 'pm' },
  // A kind this app does not know: the button is there and does nothing.
  { function_title: t('Mini program', '小程序'), function_type: 'miniapp' },
];

export function seedProfiles(db: Db): void {
  const addCollection = db.prepare(
    'INSERT INTO avatar_collections (collection_id, position, name_en, name_zh, is_free) VALUES (?, ?, ?, ?, ?)',
  );
  const addAvatar = db.prepare('INSERT INTO avatars (avatar_name, collection_id, position) VALUES (?, ?, ?)');
  COLLECTIONS.forEach(([id, en, zh, free, avatars], position) => {
    addCollection.run(id, position, en, zh, free ? 1 : 0);
    avatars.forEach((name, i) => addAvatar.run(name, id, i));
  });
  const addOwner = db.prepare(
    'INSERT OR IGNORE INTO avatar_owners (collection_id, user_serial, created_at) VALUES (?, ?, ?)',
  );
  const addCode = db.prepare(
    'INSERT INTO avatar_codes (code_hash, collection_id, used_by, used_at) VALUES (?, ?, ?, ?)',
  );
  const exists = (serial: string) => findUser(db, serial) !== undefined;
  for (const [code, collection, usedBy] of SEED_AVATAR_CODES) {
    addCode.run(codeDigest(code), collection, usedBy, usedBy ? SEED_EPOCH : null);
    if (usedBy && exists(usedBy)) addOwner.run(collection, usedBy, SEED_EPOCH);
  }
  if (exists('robotclub')) addOwner.run(2, 'robotclub', SEED_EPOCH);

  const setIntro = db.prepare('INSERT OR REPLACE INTO user_intros (user_serial, intro) VALUES (?, ?)');
  for (const [serial, intro] of Object.entries(INTROS)) if (exists(serial)) setIntro.run(serial, intro);

  if (exists('robotclub')) {
    db.prepare(
      'INSERT INTO org_pages (user_serial, bg_image, avatar, intro_en, intro_zh, banners, functions) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      'robotclub',
      picturePath('org-cover-robotics'),
      '/cdn/avatar_new/robot.png',
      'We build robots every Saturday afternoon. Beginners welcome, kits provided.',
      '每周六下午一起造机器人，零基础也欢迎，器材我们提供。',
      JSON.stringify(ROBOT_BANNERS),
      JSON.stringify(ROBOT_FUNCTIONS),
    );
  }

  // What the demo student opened before: "Viewed" is not empty on a fresh start.
  const posts = db.prepare('SELECT uni_post_id FROM posts WHERE uni_post_id IN (1003, 1006, 1007)').all() as {
    uni_post_id: number;
  }[];
  if (exists('zevdemo')) posts.forEach((p, i) => recordView(db, 'zevdemo', p.uni_post_id, SEED_EPOCH + 3600 * (i + 1)));
}
