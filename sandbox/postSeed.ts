/*
 * Fills the post tables from the hand-written and generated seed. The accounts already in the
 * database are read first, because they decide whether each author is stored as a user or as a
 * crowd name. Each post then goes in after its poll and before its comments, follows and votes, so
 * the rows they refer to exist. Feed cards, banners, adverts and groups follow independently. The
 * posts carry fixed ids and plain inserts, so a second run on the same database fails on the
 * primary key.
 */
import type { Db } from './db';
import { picturePath } from './pictures';
import { ADVERTS, BANNERS, FEATURED, FEED_CARDS, GROUPS, HOUR, POST_TOPICS, type Author } from './postSeedData';
import { ANIMALS, CROWD, CROWD_AVATARS, generatedPosts, homeAuthor } from './postSeedGenerator';
import { SEED_EPOCH } from './seed';

// Writes the seed posts (postSeedData.ts) and the generated ones (postSeedGenerator.ts) for
// every screen that reads them.
//
// Times are seconds relative to SEED_EPOCH, added only when rows are written: seed.ts
// imports this module, so nothing of seed.ts may be read while this one loads.

const excerpt = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  // 120 characters pass unchanged; 121 become the first 120 plus the ellipsis.
  return flat.length > 120 ? `${flat.slice(0, 120)}…` : flat;
};

/**
 * Only lower-case letters, digits and hyphens count as a picture name. So 'canteen-1' becomes a
 * path, while '', 42 and '/cdn/seed/missing-photo.png' are stored as they are.
 */
const imageEntry = (entry: unknown) =>
  typeof entry === 'string' && /^[a-z0-9-]+$/.test(entry) ? picturePath(entry) : entry;

export function seedPosts(db: Db): void {
  const users = new Map(
    (
      db.prepare('SELECT user_serial, school_label, avatar FROM users').all() as {
        user_serial: string;
        school_label: string;
        avatar: string;
      }[]
    ).map((u) => [u.user_serial, u]),
  );
  // OR IGNORE lets the same source text turn up in several posts or comments without stopping the
  // seed.
  const addTranslation = db.prepare('INSERT OR IGNORE INTO translations (source, english) VALUES (?, ?)');
  // Stores nothing when the English is absent, empty or equal to the source. The key is the
  // trimmed source, so a lookup has to trim too.
  const translate = (source: string, english: string | undefined) => {
    if (english && english !== source) addTranslation.run(source.trim(), english.trim());
  };
  const addPoll = db.prepare('INSERT INTO polls (poll_id, title, is_multi, created_at) VALUES (NULL, ?, ?, ?)');
  // Option ids come from the seed, not the database, because the seeded votes name them.
  const addOption = db.prepare(
    'INSERT INTO poll_options (option_id, poll_id, position, title, base_votes) VALUES (?, ?, ?, ?, ?)',
  );
  const addVote = db.prepare('INSERT INTO poll_votes (option_id, user_serial, created_at) VALUES (?, ?, ?)');
  const addPost = db.prepare(
    `INSERT INTO posts (uni_post_id, post_id, school_label, user_serial, crowd_name, is_real_name, alias, avatar, topic, msg, msg_markdown,
       msg_short, msg_en, images, media, poll_id, is_public, is_uni, is_locked, base_followers, hot_score, created_at, active_at, deleted_at)
     VALUES (@uni, @postId, @school, @userSerial, @crowdName, @real, @alias, @avatar, @topic, @msg, @markdown,
       @short, @msgEn, @images, @media, @pollId, @public, @shared, @locked, @followers, @hot, @at, @activeAt, @deletedAt)`,
  );
  const addComment = db.prepare(
    `INSERT INTO comments (uni_post_id, comment_order, father_id, user_serial, crowd_name, school_label, is_real_name, alias, avatar, msg, msg_en, is_locked, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addFollow = db.prepare('INSERT INTO post_follows (uni_post_id, user_serial, created_at) VALUES (?, ?, ?)');

  // A name not in CROWD has index -1, which finds no avatar, so it falls back to 'cat'.
  const crowdAvatar = (name: string) => CROWD_AVATARS[CROWD.indexOf(name) % CROWD_AVATARS.length] ?? 'cat';
  // A demo account renamed in a kept data folder is no longer there; its posts go to the crowd.
  const serialOf = (a: Author) => ('user' in a ? a.user : a.crowd);
  // Sets exactly one of userSerial and crowdName, as the CHECK on posts and comments demands.
  const personOf = (a: Author) =>
    users.has(serialOf(a))
      ? {
          userSerial: serialOf(a),
          crowdName: null,
          school: users.get(serialOf(a))!.school_label,
          avatar: users.get(serialOf(a))!.avatar,
        }
      : {
          userSerial: null,
          crowdName: 'user' in a ? a.user : a.crowd,
          school: null,
          avatar: crowdAvatar('user' in a ? a.user : a.crowd),
        };
  // The prefix keeps an account and a crowd member of the same name apart in the faces map.
  const key = (a: Author) => ('user' in a ? `u:${a.user}` : `c:${a.crowd}`);

  // Post 1001 gets number 21001 and time -28800 + 600 = -28200; each further id is ten minutes
  // later, and 1032 lands at -9600, still before the epoch.
  const posts = [
    ...FEATURED.map((p) => ({ ...homeAuthor(p), postId: 20000 + p.uni, at: -8 * HOUR + (p.uni - 1000) * 600 })),
    ...generatedPosts(),
  ];

  for (const p of posts) {
    const at = SEED_EPOCH + p.at;
    const author = personOf(p.by);
    const alias = p.alias ?? ANIMALS[p.uni % ANIMALS.length];
    let pollId: number | null = null;
    if (p.poll) {
      pollId = Number(addPoll.run(p.poll.title, p.poll.multi ? 1 : 0, at).lastInsertRowid);
      p.poll.options.forEach(([id, title, base], i) => addOption.run(id, pollId, i, title, base));
    }
    const comments = p.comments ?? [];
    // Worked out before the post is written, since active_at needs the latest comment time. In
    // post 1001 the defaults give -27300, -26400 and -25500, then the explicit 3500 becomes
    // active_at.
    const times: number[] = [];
    comments.forEach((c, i) => times.push(c.at !== undefined ? SEED_EPOCH + c.at : (i ? times[i - 1] : at) + 900));
    addPost.run({
      uni: p.uni,
      postId: p.postId,
      school: p.school,
      userSerial: author.userSerial,
      crowdName: author.crowdName,
      real: p.real ? 1 : 0,
      alias,
      avatar: p.real ? author.avatar : alias,
      topic: p.topic,
      msg: p.msg,
      markdown: p.markdown ?? '',
      short: excerpt(p.msg),
      msgEn: p.enSupplied ? (p.en ?? '') : '',
      images: JSON.stringify((p.images ?? []).map(imageEntry)),
      media: p.media ? JSON.stringify(p.media) : null,
      pollId,
      public: p.hidden ? 0 : 1,
      shared: p.shared ? 1 : 0,
      locked: p.locked ? 1 : 0,
      followers: p.followers ?? 0,
      hot: p.hot ?? 0,
      at,
      activeAt: Math.max(at, ...times),
      deletedAt: p.deleted ? at + HOUR : null,
    });
    // Runs whether or not the English is also supplied with the post. Blank markdown, as in post
    // 1025, is stored but gets no translation.
    translate(p.msg, p.en);
    if (p.markdown?.trim()) translate(p.markdown, p.markdownEn);

    // Faces: the author keeps the post's; everyone else gets the next animal not yet worn here.
    const faces = new Map<string, string>([[key(p.by), alias]]);
    // Comment ids by floor, so a reply index must point to an earlier comment in the list.
    const ids: number[] = [];
    comments.forEach((c, i) => {
      const who = personOf(c.by);
      let face = faces.get(key(c.by));
      if (!face) {
        // Once all animals are worn, the name gets the face count as a suffix to stay distinct;
        // the suffix is cut off again for the avatar.
        face =
          ANIMALS.find((a) => ![...faces.values()].includes(a)) ??
          `${ANIMALS[faces.size % ANIMALS.length]}${faces.size}`;
        faces.set(key(c.by), face);
      }
      const real = !!c.real;
      const info = addComment.run(
        p.uni,
        i,
        c.reply !== undefined ? ids[c.reply] : null,
        who.userSerial,
        who.crowdName,
        who.school ?? p.school,
        real ? 1 : 0,
        face,
        real ? who.avatar : face.replace(/\d+$/, ''),
        c.text,
        c.enSupplied ? (c.en ?? '') : '',
        c.locked ? 1 : 0,
        times[i],
      );
      ids.push(Number(info.lastInsertRowid));
      translate(c.text, c.en);
    });
    // Accounts that are gone are skipped, as their rows would have no user to refer to.
    for (const serial of p.followedBy ?? []) if (users.has(serial)) addFollow.run(p.uni, serial, at + HOUR);
    for (const [serial, optionId] of p.votes ?? []) if (users.has(serial)) addVote.run(optionId, serial, at + HOUR);
  }

  const addTopic = db.prepare('INSERT INTO post_topics (topic, position) VALUES (?, ?)');
  POST_TOPICS.forEach((topic, i) => addTopic.run(topic, i));

  const addCard = db.prepare('INSERT INTO feed_cards (mode, page, position, item_type, data) VALUES (?, ?, ?, ?, ?)');
  // Text data is encoded too, so one parse gives back the same text and not an object.
  for (const [mode, page, position, type, data] of FEED_CARDS)
    addCard.run(mode, page, position, type, JSON.stringify(data));

  const addBanner = db.prepare(
    'INSERT INTO banners (position, banner_type, banner_image, article_link, uni_post_id) VALUES (?, ?, ?, ?, ?)',
  );
  BANNERS.forEach(([type, picture, link, uniPostId], i) =>
    addBanner.run(i, type, picturePath(picture), link, uniPostId),
  );

  const addAdvert = db.prepare(
    'INSERT INTO adverts (on_uni_post_id, ad_type, ad_image, uni_post_id, article_link) VALUES (?, ?, ?, ?, ?)',
  );
  // A null picture stays null and is not turned into a path.
  for (const [onPost, type, picture, uniPostId, link] of ADVERTS)
    addAdvert.run(onPost, type, picture && picturePath(picture), uniPostId, link);

  const addGroup = db.prepare('INSERT INTO zev_groups (group_id, group_name, link) VALUES (?, ?, ?)');
  for (const [id, name] of GROUPS) addGroup.run(id, name, `/flocklet/join/${id}`);
}
