import type { Db } from './db';
import { SEED_EPOCH } from './seed';
import type { SchoolLabel } from './users';

// The topics the search tab lists while no keyword is given, one per school, and a short
// chatbot history for the ZEV demo account.

/** What the search field suggests before anything is typed; the server's texts are Chinese. */
export const PLACEHOLDER = '大家都在搜：图书馆、期末、COMP2119';
const PLACEHOLDER_EN = 'Everyone is searching: library, finals, COMP2119';

export const DEFAULT_TOPICS: Record<SchoolLabel, string> = { ZEV: 'ONE', ZAZA: '猫抓', RAD: '小火鸡' };

const HOUR = 3600;

// [school, text, English]; ids from 1900, short numbers from 21900, clear of the other seeds.
const TOPIC_POSTS: [SchoolLabel, string, string][] = [
  [
    'ZEV',
    'ONE 周刊第 12 期：图书馆通宵自修室开放时间汇总',
    'ONE weekly #12: opening hours of the all-night study rooms in the library',
  ],
  ['ZEV', 'ONE 校园摄影比赛开始投稿啦', 'The ONE campus photography contest is open for entries'],
  ['ZEV', 'ONE 问答：新生如何选课？', 'ONE Q&A: how should freshmen pick courses?'],
  ['ZAZA', '猫抓：今天在宿舍楼下见到三只小猫', 'Cat paws: saw three kittens outside the dorm today'],
  ['ZAZA', '猫抓：图书馆门口的橘猫又胖了', 'Cat paws: the orange cat at the library door got fatter again'],
  ['ZAZA', '猫抓：求领养一只黑猫，已打疫苗', 'Cat paws: a black cat looking for a home, vaccinated'],
  ['RAD', '小火鸡：期末周食堂延长营业', 'Little turkey: the canteen stays open longer during finals week'],
  ['RAD', '小火鸡：校巴新线路试运行', 'Little turkey: a new campus bus route is on trial'],
  ['RAD', '小火鸡：周末草地音乐会', 'Little turkey: lawn concert at the weekend'],
];

// [question, answer, hours before the seed epoch]
const ZEV_HISTORY: [string, string, number][] = [
  [
    'Where can I study at night?',
    "Hi, I'm Quobi! The library's 24h study room is open during exam weeks, and ONE weekly lists the other all-night rooms.",
    30,
  ],
  ['期末周食堂开到几点？', '你好，我是 Quobi！期末周食堂会延长营业，具体时间可以搜索「食堂」看看大家的分享。', 29],
];

export function seedSearch(db: Db): void {
  const addPost = db.prepare(
    `INSERT OR IGNORE INTO posts (uni_post_id, post_id, school_label, crowd_name, alias, avatar, topic, msg, msg_short,
       hot_score, created_at, active_at)
     VALUES (@uni, @postId, @school, 'campusdesk', @alias, @alias, @topic, @msg, @msg, @hot, @at, @at)`,
  );
  const addTranslation = db.prepare('INSERT OR IGNORE INTO translations (source, english) VALUES (?, ?)');
  const aliases = ['owl', 'panda', 'otter'];
  TOPIC_POSTS.forEach(([school, msg, en], i) => {
    addPost.run({
      uni: 1900 + i,
      postId: 21900 + i,
      school,
      alias: aliases[i % aliases.length],
      topic: DEFAULT_TOPICS[school],
      msg,
      hot: 50 - i,
      // Older than every other seed post, so the feeds open as before.
      at: SEED_EPOCH - 300 * HOUR - i * 600,
    });
    addTranslation.run(msg, en);
  });
  addTranslation.run(PLACEHOLDER, PLACEHOLDER_EN);

  const zev = db.prepare("SELECT 1 FROM users WHERE user_serial = 'zevdemo'").get();
  if (!zev) return;
  const addRecord = db.prepare(
    "INSERT INTO chatbot_records (user_serial, question, answer, created_at) VALUES ('zevdemo', ?, ?, ?)",
  );
  for (const [question, answer, hours] of ZEV_HISTORY) addRecord.run(question, answer, SEED_EPOCH - hours * HOUR);
}
