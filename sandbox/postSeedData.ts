// The hand-written seed: posts (uni_post_id 1001-1032, short number 20000 + id) carrying the
// features worth finding again (each media kind, polls, links, comment threads, owners among
// the demo accounts, the posts the seed notices point at), and the other feed items, banners,
// adverts and groups. Times are seconds relative to SEED_EPOCH.

import { picturePath } from './pictures';
import type { SchoolLabel } from './users';

/**
 * The array order becomes the position column, so moving an entry moves the topic. Each topic is a
 * primary key, and a duplicate would stop the seed. posts.topic has no foreign key to this list,
 * so a misspelt topic in a post is not caught by the database. The feed card mode 'topic:分享'
 * repeats one of these strings and has to change with it.
 */
export const POST_TOPICS = [
  '树洞',
  '情感',
  '学业',
  '求职',
  '美食',
  '跳蚤',
  '投票',
  '信息',
  '交易',
  '分享',
  '随写',
  '活动',
];

/**
 * Articles keyed by the last part of their link: '/article/career-fair' belongs to 'career-fair'.
 * The same links are written out by hand in post 1005, the article cards, the first banner and two
 * adverts, so renaming a key means changing those as well. Titles are repeated on the cards too
 * and are not derived from here. seedPosts doesn't write these to the database.
 */
export const SEED_ARTICLES: Record<string, { title: string; author: string; paragraphs: string[] }> = {
  'robotics-workshop': {
    title: 'Robotics Workshop 2025: build your first line follower',
    author: 'Robotics Club 机器人社',
    paragraphs: [
      'Four Saturday afternoons, one robot each. We supply the kits, the soldering irons and the snacks.',
      'No experience needed: the first session starts with what a motor driver is. Sign-up closes this Friday.',
      '四个周六下午，每人做一台循迹小车。零基础欢迎！',
    ],
  },
  'orientation-2025': {
    title: 'Orientation week 2025 迎新周',
    author: 'Student Union',
    paragraphs: [
      'Campus tours, club fairs and a night market on the central lawn.',
      '欢迎新同学！迎新周活动详见各学院通知。',
    ],
  },
  'career-fair': {
    title: 'Spring Career Fair: 80 employers, one afternoon',
    author: 'Career Centre 就业中心',
    paragraphs: ['Bring printed CVs. Many employers interview on the spot for summer internships.'],
  },
  'library-hours': {
    title: 'Exam-period opening hours',
    author: 'Library 图书馆',
    paragraphs: ['From next Monday the main library opens 24 hours until the last exam day.'],
  },
};

/**
 * Text lines of each downloadable file, keyed by file name. Post 1010 repeats the key in both
 * file_name and the end of file_link, so the three have to stay equal. Like the articles, this is
 * not written by seedPosts.
 */
export const SEED_FILES: Record<string, string[]> = {
  'COMP2119-cheatsheet.pdf': [
    'COMP2119 cheat sheet',
    'Big-O: O(1) < O(log n) < O(n) < O(n log n) < O(n^2)',
    'Heaps: insert and extract-min in O(log n)',
    'Hash tables: expected O(1) lookup, watch the load factor',
    'Graphs: BFS for shortest paths by edge count, Dijkstra with weights',
  ],
};

/**
 * The property present tells the two forms apart: the seeding code tests for 'user' in the object.
 * A user value is an account serial, looked up when the rows are written; if no such account
 * exists, the same string is stored as a crowd name instead.
 */
export type Author = { user: string } | { crowd: string };

/**
 * A comment's place in its array becomes its floor, counted from 0. Inserting one in the middle
 * shifts the later floors, so any reply index at or past that place has to be raised by one.
 */
export interface SeedComment {
  /**
   * The same author keeps one face throughout a post. In post 1001 zevdemo wrote the post as
   * 'owl', so the comment by zevdemo there is an owl too. A crowd author has no school, and the
   * comment then takes the school of the post.
   */
  by: Author;
  /**
   * Stored unchanged as the message. Its trimmed form is also the key of the translation, so
   * editing the text here moves the translation with it.
   */
  text: string;
  /** English rendering, stored for the translate endpoint. */
  en?: string;
  /** Also sent with the comment as the server's own translation. */
  enSupplied?: boolean;
  /**
   * Makes the avatar that of the person instead of the animal. An animal is still assigned and
   * stored as the alias, so a real-name commenter uses one up for that post.
   */
  real?: boolean;
  /** Position in this post's list of the comment replied to. */
  reply?: number;
  /** Seconds after SEED_EPOCH; by default a quarter of an hour after the one before. */
  at?: number;
  /**
   * Locks this single comment, independently of the post's own lock; post 1020 has both.
   */
  locked?: boolean;
}

/**
 * Becomes one row in polls and one in poll_options for each option, dated like the post. The poll
 * id is chosen by the database and passed on to the post, which is why it has no field here.
 */
export interface SeedPoll {
  /**
   * Separate from the post's msg, and not handed to the translation table; the seed titles here
   * are partly bilingual for that reader.
   */
  title: string;
  /**
   * Stored as 1 or 0. The poll_votes key covers option and user together, so the table itself
   * accepts votes by one user for several options; robotclub votes for 112 and 113 in the
   * multiple-choice poll of post 1008. Seed votes for a single-choice poll have to respect the
   * limit by hand.
   */
  multi: boolean;
  /** [option_id, title, votes by people without an account here] */
  options: [number, string, number][];
}

/**
 * One post with everything that hangs on it. Omitted fields get neutral values when written: flags
 * and counts 0, texts empty, images an empty list, media and poll null. A post without comments
 * has active_at equal to its creation time.
 */
export interface SeedPost {
  /**
   * Primary key of the post, and the source of its other defaults: for a hand-written post 1005
   * gives the short number 21005 and a creation time ten minutes after that of 1004. Without an
   * alias, the id modulo the number of animals picks the face. Quotes, banners, adverts and
   * '#21001' style mentions repeat these ids, so renumbering a post means following them all.
   */
  uni: number;
  /**
   * Must be one of the three labels the posts table checks for. Short numbers are unique within a
   * school, not across schools, so the same number may exist under each label.
   */
  school: SchoolLabel;
  /**
   * Also the first entry in the post's face list, so comments by the same author show the post's
   * alias.
   */
  by: Author;
  /**
   * Shows the author's own avatar. The alias is stored all the same, but no longer serves as the
   * avatar.
   */
  real?: boolean;
  /**
   * Doubles as the avatar of a post that is not under a real name, so it should be an animal name.
   * It belongs to the post and not the account: zevdemo is an owl in 1001, a crane in 1019 and an
   * otter in 1020.
   */
  alias?: string;
  /**
   * Free text for the database; the values used here match entries of POST_TOPICS.
   */
  topic: string;
  /**
   * The full text. The short form is cut from it when the post is written, with line breaks turned
   * into spaces, so post 1004 keeps its lines here and loses them in the excerpt.
   */
  msg: string;
  /**
   * English for the translation table, stored under the trimmed msg. It does not travel with the
   * post unless enSupplied is set as well.
   */
  en?: string;
  /**
   * Also copies en into msg_en, as in posts 1005 and 1011. Without en it has no effect, since
   * msg_en then stays empty.
   */
  enSupplied?: boolean;
  /**
   * A second rendering beside msg, not a replacement: the excerpt still comes from msg, so the two
   * have to be kept in step by hand. Blank markdown is stored as given, which post 1025 uses to
   * test that case.
   */
  markdown?: string;
  /**
   * Used only when markdown has more than white space in it. It is filed under the markdown text,
   * apart from the translation of msg.
   */
  markdownEn?: string;
  /** Picture names, or raw entries (CDN paths, junk) exactly as they should be stored. */
  images?: unknown[];
  /**
   * Stored as JSON, with media_type telling the kind and the other keys depending on it. An empty
   * object is not the same as leaving the field out: post 1025 stores '{}', a post without media
   * stores null.
   */
  media?: Record<string, unknown>;
  /**
   * Written before the post, because the post row refers to the poll's id.
   */
  poll?: SeedPoll;
  /**
   * Stored inverted, as is_public 0.
   */
  hidden?: boolean;
  /**
   * Stored as is_uni 1.
   */
  shared?: boolean;
  /**
   * Covers the post row alone; its comments carry their own flag.
   */
  locked?: boolean;
  /**
   * Sets deleted_at to one hour after creation and keeps the row. Post 1028 is created at -12000
   * and deleted at -8400, and the number 21028 stays taken.
   */
  deleted?: boolean;
  /**
   * A base count held on the post itself, apart from the rows in post_follows. It must not be
   * negative, or the table's check rejects the post.
   */
  followers?: number;
  /**
   * Stored as a fixed score; nothing in the seeding derives it from comments, votes or followers.
   */
  hot?: number;
  /**
   * Listed by floor, with times that need not be given. An omitted time is 900 seconds after the
   * previous comment, or after the post for the first one, so an explicit time also moves the
   * defaults that follow it.
   */
  comments?: SeedComment[];
  /**
   * Account serials that get a real row in post_follows, dated an hour after the post. The count
   * in followers is not changed by them. A serial listed twice would break the table's key.
   */
  followedBy?: string[];
  /**
   * Each pair adds a row on top of the option's base votes: in post 1003 option 102 has 35 base
   * votes and one row from robotclub. The option id must exist by then, so it should be one of
   * this post's own options.
   */
  votes?: [serial: string, optionId: number][];
}

/**
 * In seconds, like all times here; a value in milliseconds would be a thousand times too far off.
 */
export const HOUR = 3600;

/**
 * Names a person without an account, whose rows hold the name itself and no user reference.
 */
export const crowd = (name: string): Author => ({ crowd: name });
/**
 * Takes the account's serial, not its display name. The account is not checked here but when the
 * posts are written.
 */
const user = (serial: string): Author => ({ user: serial });

/**
 * Creation times follow from the ids, so a higher id is a newer post wherever it stands in the
 * list. Option ids share one table across all polls, hence 101 to 104 in post 1003 and 111 to 115
 * in post 1008; a new poll needs ids of its own.
 */
export const FEATURED: SeedPost[] = [
  {
    uni: 1001,
    school: 'ZEV',
    by: user('zevdemo'),
    alias: 'owl',
    topic: '树洞',
    msg: '期末周大家加油！',
    en: 'Good luck with finals week, everyone!',
    hot: 640,
    followers: 12,
    comments: [
      {
        by: crowd('kelvin23'),
        text: '加油！还有三份 paper 要交 😭',
        en: 'Hang in there! I still have three papers due 😭',
      },
      { by: crowd('mandyw'), real: true, text: 'The 24h study room in the library is open this week btw' },
      { by: user('zevdemo'), reply: 0, text: '一起撑过去！', en: "Let's get through it together!" },
      { by: user('raddemo'), text: 'RAD here, same pain. Good luck everyone!', at: 3500 },
    ],
  },
  {
    uni: 1002,
    school: 'RAD',
    by: crowd('tszhin'),
    shared: true,
    topic: '学业',
    msg: '有人在修 COMP2119 吗？想组个刷题小组，每周两次。',
    en: "Is anyone taking COMP2119? I'd like to start a practice group, twice a week.",
    hot: 420,
    followers: 8,
    comments: [
      { by: user('zevdemo'), text: "I'm in! ZEV student here, Tuesdays work for me." },
      {
        by: crowd('tszhin'),
        reply: 0,
        text: '太好了！周二晚上七点图书馆见？',
        en: 'Great! Library at 7pm on Tuesday?',
        at: 7100,
      },
      { by: crowd('yanyan'), text: '+1, can I join too?', at: 7300 },
    ],
  },
  {
    uni: 1003,
    school: 'ZEV',
    by: crowd('hoilam'),
    topic: '投票',
    msg: '哪个食堂最好吃？投票吧！',
    en: 'Which canteen has the best food? Vote!',
    poll: {
      title: '最喜欢的食堂 Favourite canteen',
      multi: false,
      options: [
        [101, 'Main Canteen 大食堂', 42],
        [102, 'Student Union 学生会餐厅', 35],
        [103, 'Science Café 理学院咖啡厅', 18],
        [104, '都一般 All mediocre', 9],
      ],
    },
    hot: 520,
    followers: 20,
    followedBy: ['zevdemo'],
    votes: [['robotclub', 102]],
    comments: [
      { by: crowd('ahfai'), text: '大食堂的烧鹅饭无敌', en: 'The roast goose rice at the main canteen is unbeatable' },
      { by: crowd('cherry07'), real: true, text: "Science Café's egg tarts though 🥧", at: 10700 },
    ],
  },
  {
    uni: 1004,
    school: 'ZEV',
    by: crowd('samuelk'),
    topic: '随写',
    msg:
      'Useful links for new students 新生实用链接\n' +
      'Course timetable: https://timetable.example.edu/zev\n' +
      'The canteen vote is #21003 and the finals thread is #21001.\n' +
      '#20100 exists in every school; from here it opens the ZEV one.\n' +
      'Seven digits stay partly plain: #2100412\n' +
      '祝大家学期顺利',
    markdown: [
      '## Useful links for new students 新生实用链接',
      '',
      '- [Course timetable](https://timetable.example.edu/zev)',
      '- The canteen vote is [#21003](#21003) and the finals thread is [#21001](#21001)',
      '- **Same number, three schools**: [#20100](#20100) opens the ZEV one from here',
      '- From ZAZA: [a long-distance story](vesmora-post://21011?label=ZAZA)',
      '- Number only, no label: [vesmora-post:///20100](vesmora-post:///20100)',
      '- On the web: [https://vesmora.app/post/1005](https://vesmora.app/post/1005) and [an encoded one](https://www.vesmora.app/post/%31%30%30%36)',
      '',
      'Back up your notes with `git push` before finals!',
      '',
      '> 祝大家学期顺利',
    ].join('\n'),
    markdownEn:
      '## Useful links for new students\n\n- Course timetable\n- The canteen vote is #21003 and the finals thread is #21001\n\n> Wishing everyone a smooth semester',
    hot: 380,
    followers: 31,
  },
  {
    uni: 1005,
    school: 'ZEV',
    by: user('robotclub'),
    real: true,
    shared: true,
    topic: '信息',
    msg: '机器人社新学期工作坊报名开始啦！零基础欢迎。Sign-up for our spring workshop is open, no experience needed.',
    en: "Sign-up for the Robotics Club's new-term workshop is open! Beginners welcome. Sign-up for our spring workshop is open, no experience needed.",
    enSupplied: true,
    images: ['robot'],
    media: {
      media_type: 'article',
      article_title: 'Robotics Workshop 2025: build your first line follower',
      article_image: picturePath('article-robotics'),
      article_link: '/article/robotics-workshop',
    },
    hot: 900,
    followers: 45,
  },
  {
    uni: 1006,
    school: 'ZEV',
    by: crowd('winniec'),
    topic: '美食',
    msg: '深夜食堂配这首歌刚刚好 🎵 今天的三道菜打几分？',
    en: "This song goes perfectly with a late-night meal 🎵 How would you rate today's three dishes?",
    images: ['canteen-1', 'canteen-2', 'canteen-3'],
    media: {
      media_type: 'netease',
      netease_id: '1901371647',
      netease_title: '起风了',
      netease_artist: '买辣椒也用券',
      netease_epname: '起风了',
      netease_image: picturePath('cover-song'),
    },
    hot: 300,
    followers: 6,
    comments: [{ by: crowd('joeyl'), text: '第二道看起来好好吃', en: 'The second dish looks delicious' }],
  },
  {
    uni: 1007,
    school: 'ZAZA',
    by: crowd('gordonl'),
    shared: true,
    topic: '分享',
    msg: '拍了一个校园 vlog，欢迎来看！',
    en: 'I made a campus vlog, come and watch!',
    media: {
      media_type: 'bilibili',
      bilibili_bv: 'BV1GJ411x7h7',
      bilibili_title: '【校园vlog】ZAZA 的一天',
      bilibili_author: 'gordon_films',
      bilibili_image: picturePath('cover-video'),
    },
    hot: 260,
    followers: 9,
  },
  {
    uni: 1008,
    school: 'ZEV',
    by: crowd('yanyan'),
    topic: '投票',
    msg: '周末想参加哪些活动？（可多选）',
    en: 'Which weekend activities would you join? (multiple choice)',
    poll: {
      title: 'Weekend activities 周末活动',
      multi: true,
      options: [
        [111, '行山 Hiking', 25],
        [112, '桌游 Board games', 19],
        [113, '电影 Movie night', 30],
        [114, '自习 Study session', 12],
        [115, '睡觉 Sleep in', 40],
      ],
    },
    hot: 340,
    followers: 14,
    votes: [
      ['robotclub', 112],
      ['robotclub', 113],
    ],
  },
  {
    uni: 1009,
    school: 'ZEV',
    by: crowd('ccy2004'),
    topic: '随写',
    msg: '引用一下这条，真的撑不住了',
    en: "Quoting this one, I really can't hold on much longer",
    media: { media_type: 'quote', quote_title: '#21001 树洞', quote_content: '期末周大家加油！', uni_post_id: 1001 },
    hot: 120,
    followers: 2,
  },
  {
    uni: 1010,
    school: 'RAD',
    by: crowd('joeyl'),
    real: true,
    shared: true,
    topic: '学业',
    msg: 'Sharing my data structures cheat sheet for the final. Good luck!',
    media: {
      media_type: 'file',
      file_name: 'COMP2119-cheatsheet.pdf',
      file_size: '48KB',
      file_type: 'pdf',
      file_link: '/cdn/seed/files/COMP2119-cheatsheet.pdf',
    },
    hot: 450,
    followers: 27,
  },
  {
    uni: 1011,
    school: 'ZAZA',
    by: user('zazademo'),
    alias: 'panda',
    topic: '情感',
    msg: '异地恋第三年，今天终于见面了。',
    en: 'Third year of long distance, and today we finally met.',
    enSupplied: true,
    hot: 700,
    followers: 33,
    comments: [
      { by: crowd('cherry07'), text: '好甜！祝福你们 🥰', en: 'So sweet! Best wishes to you two 🥰', enSupplied: true },
      { by: crowd('kelvin23'), reply: 0, text: '羡慕了', en: 'So jealous' },
      { by: user('zazademo'), reply: 0, text: '谢谢！', en: 'Thank you!' },
      { by: user('zevdemo'), text: 'Congrats!! 🎉', at: 3500 },
    ],
  },
  {
    uni: 1012,
    school: 'ZAZA',
    by: crowd('mandyw'),
    topic: '求职',
    msg: '暑期实习投了 30 家，只收到 2 个面试，正常吗？',
    en: 'Applied to 30 summer internships and only got 2 interviews, is that normal?',
    hot: 380,
    followers: 10,
    comments: [
      {
        by: user('zazademo'),
        text: '很正常，我去年也是这样，坚持住！',
        en: 'Totally normal, same for me last year. Keep going!',
      },
      { by: crowd('mandyw'), reply: 0, text: '谢谢鼓励！', en: 'Thanks for the encouragement!', at: 7100 },
      {
        by: crowd('samuelk'),
        real: true,
        text: 'Try the career fair next week, many firms hire on the spot.',
        at: 7400,
      },
    ],
  },
  {
    uni: 1013,
    school: 'ZAZA',
    by: crowd('ahfai'),
    topic: '跳蚤',
    msg: '出二手台灯、单车、笔记本，价格私聊',
    en: 'Selling a second-hand desk lamp, bike and notebooks, message me for prices',
    images: ['desk', 'bike', 'notes', 'library'],
    hot: 150,
    followers: 3,
    followedBy: ['zazademo'],
    comments: [{ by: crowd('yanyan'), text: '单车还在吗？', en: 'Is the bike still available?', at: 10700 }],
  },
  {
    uni: 1014,
    school: 'ZAZA',
    by: crowd('tszhin'),
    shared: true,
    topic: '信息',
    msg: '推荐一个校内跑腿小程序',
    en: 'Recommending an on-campus errand mini program',
    media: {
      media_type: 'miniapp',
      miniapp_name: '校园跑腿 Campus Errands',
      miniapp_msg: '帮你取快递、带饭，同学互助',
      miniapp_image: picturePath('cover-miniapp'),
    },
    hot: 90,
  },
  {
    uni: 1015,
    school: 'ZEV',
    by: crowd('gordonl'),
    topic: '信息',
    msg: 'Flocklet 上建了个刷题群，欢迎加入',
    en: 'Started a practice group on Flocklet, welcome to join',
    media: { media_type: 'zev_group', group_id: 3001, group_name: 'COMP2119 刷题群' },
    hot: 200,
    followers: 5,
  },
  {
    uni: 1016,
    school: 'ZAZA',
    by: crowd('winniec'),
    topic: '分享',
    msg: '分享一份复习资源合集',
    en: 'Sharing a collection of revision resources',
    media: {
      media_type: 'sharing',
      sharing_title: '期末复习资源合集',
      sharing_abstract: '整理了各科的往年试题、笔记和网课链接，持续更新中。',
      sharing_image: picturePath('sharing-1'),
      sharing_author: 'ZAZA 学习部',
      sharing_tag_list: ['复习', '资源', '期末'],
      sharing_create_time_display: '2024-12-28',
    },
    hot: 310,
    followers: 18,
  },
  {
    uni: 1017,
    school: 'RAD',
    by: crowd('hoilam'),
    shared: true,
    topic: '分享',
    msg: 'Weekend plans sorted 🥾',
    media: {
      media_type: 'sharing',
      sharing_title: 'Hiking trails near campus',
      sharing_abstract: 'Five easy trails reachable by MTR, with photos and timings.',
      sharing_image: picturePath('sharing-2'),
      sharing_author: 'RAD Outdoor Society',
      sharing_tag_list: 'Outdoors',
      sharing_create_time_display: '2024-12-30',
    },
    hot: 240,
    followers: 7,
  },
  {
    uni: 1018,
    school: 'ZEV',
    by: user('zevdemo'),
    real: true,
    topic: '交易',
    msg: '搬宿舍清仓：照片里的东西都可以带走，价格好商量。',
    en: 'Moving out of hall: everything in the photos can go, prices negotiable.',
    // Ten usable addresses (one of them missing on the CDN) around two junk entries.
    images: [
      'campus',
      'harbour',
      'sunset',
      '',
      42,
      'library',
      'notes',
      'desk',
      'bike',
      'hiking',
      '/cdn/seed/missing-photo.png',
      'canteen-1',
    ],
    hot: 110,
    followers: 4,
    comments: [{ by: crowd('ahfai'), text: '书桌多少钱？', en: 'How much for the desk?' }],
  },
  {
    uni: 1019,
    school: 'ZEV',
    by: user('zevdemo'),
    alias: 'crane',
    topic: '随写',
    msg: '今天有点累，写给自己看。',
    en: 'A bit tired today, writing this for myself.',
    hidden: true,
  },
  {
    uni: 1020,
    school: 'ZEV',
    by: user('zevdemo'),
    alias: 'otter',
    topic: '树洞',
    msg: '这条树洞因为讨论太热烈被锁定了',
    en: 'This treehole was locked because the discussion got too heated',
    locked: true,
    hot: 80,
    comments: [
      { by: crowd('kelvin23'), text: '楼主冷静一下', en: 'Calm down, OP' },
      { by: user('zevdemo'), text: '我的这条评论也被锁了', en: 'This comment of mine is locked too', locked: true },
    ],
  },
  {
    uni: 1021,
    school: 'RAD',
    by: user('raddemo'),
    alias: 'fox',
    topic: '树洞',
    msg: 'Anyone else hearing the construction noise outside the dorm at 7am every day?',
    hot: 500,
    followers: 16,
    comments: [
      { by: crowd('joeyl'), text: 'Every. Single. Day.' },
      { by: crowd('ccy2004'), text: '听说要装到三月 😩', en: "Heard it's going on until March 😩" },
      { by: user('raddemo'), reply: 1, text: 'nooo' },
      { by: user('zazademo'), text: 'earplugs are your friend', at: 3500 },
    ],
  },
  {
    uni: 1022,
    school: 'RAD',
    by: crowd('samuelk'),
    topic: '美食',
    msg: '今天食堂的烧味饭很好吃',
    en: 'The roast meat rice at the canteen was great today',
    hot: 210,
    followers: 5,
    comments: [
      { by: user('raddemo'), text: 'Which one? The one near the library?' },
      {
        by: crowd('samuelk'),
        reply: 0,
        text: '对，图书馆旁边那家！',
        en: 'Yes, the one next to the library!',
        at: 7100,
      },
      { by: crowd('winniec'), text: '下次一起去', en: "Let's go together next time", at: 7500 },
    ],
  },
  {
    uni: 1023,
    school: 'RAD',
    by: crowd('kelvin23'),
    topic: '学业',
    msg: '有人一起去图书馆自习吗？',
    en: 'Anyone want to study at the library together?',
    hot: 170,
    followers: 3,
    followedBy: ['raddemo'],
    comments: [{ by: crowd('cherry07'), text: '我！三楼靠窗', en: 'Me! Third floor by the window', at: 10700 }],
  },
  {
    uni: 1024,
    school: 'RAD',
    by: crowd('gordonl'),
    topic: '信息',
    msg: 'Graduation ceremony live stream this Friday, link in the app once it starts.',
    media: { media_type: 'livestream', livestream_title: 'Graduation ceremony live' },
    hot: 60,
  },
  {
    uni: 1025,
    school: 'ZEV',
    by: crowd('tszhin'),
    topic: '随写',
    msg: '图书馆今天 9 点才开门，白等了半小时',
    en: "The library didn't open until 9 today, waited half an hour for nothing",
    markdown: '  \n  ',
    media: {},
    hot: 70,
  },
  {
    uni: 1026,
    school: 'ZAZA',
    by: crowd('yanyan'),
    topic: '随写',
    msg: '选课小贴士：先看课程评价，留意先修要求，加入讨论 #21012',
    en: 'Course selection tips: read the course reviews first, check the prerequisites, join the discussion #21012',
    markdown: [
      '# 选课小贴士',
      '',
      '1. **先看**课程评价',
      '2. 留意 `prerequisite`',
      '3. 加入讨论 [#21012](#21012)',
      '',
      '| 课程 | 难度 |',
      '|---|---|',
      '| COMP2119 | ★★★ |',
      '',
      '```',
      'print("good luck")',
      '```',
    ].join('\n'),
    markdownEn:
      '# Course selection tips\n\n1. **Read** the course reviews first\n2. Check the `prerequisite`\n3. Join the discussion #21012',
    hot: 230,
    followers: 11,
  },
  {
    uni: 1027,
    school: 'ZEV',
    by: crowd('hoilam'),
    topic: '随写',
    msg: '今天的晚霞 🌅',
    en: "Today's sunset glow 🌅",
    images: ['sunset'],
    hot: 330,
    followers: 9,
  },
  {
    uni: 1028,
    school: 'ZEV',
    by: crowd('ahfai'),
    topic: '树洞',
    msg: 'Posted in the wrong topic, deleting this.',
    deleted: true,
  },
  {
    uni: 1029,
    school: 'ZEV',
    by: crowd('kelvin23'),
    topic: '信息',
    msg: '失物招领汇总：\n1. 蓝色水壶，见 #21003 楼下\n2. 学生证一张，详情 https://www.example.edu/lostfound?id=7&lang=en\n3. 雨伞一把，#20100\n七位数 #2100412 不是帖子号。',
    en: 'Lost and found roundup:\n1. Blue water bottle, see #21003\n2. A student card, details https://www.example.edu/lostfound?id=7&lang=en\n3. An umbrella, #20100\nSeven digits #2100412 is not a post number.',
    hot: 140,
    followers: 2,
    comments: [
      {
        by: crowd('winniec'),
        text: '水壶是我的！楼主看 #21001 那条也有人问',
        en: 'The bottle is mine! Someone asked in #21001 too',
      },
      { by: crowd('joeyl'), real: true, text: 'Official page: https://www.example.edu/lostfound' },
    ],
  },
  {
    uni: 1031,
    school: 'ZEV',
    by: user('robotclub'),
    real: true,
    topic: '信息',
    msg: '机器人社招新！Robotics Club recruitment is open, join our demo day on Friday.',
    en: 'Robotics Club recruitment! Robotics Club recruitment is open, join our demo day on Friday.',
    images: ['robot', 'campus'],
    hot: 600,
    followers: 22,
    comments: [
      { by: crowd('samuelk'), text: 'Do I need to know coding?' },
      { by: user('robotclub'), real: true, reply: 0, text: 'Not at all! We teach from scratch.' },
      { by: user('zevdemo'), text: 'See you Friday!', at: 3500 },
    ],
  },
  {
    uni: 1032,
    school: 'ZEV',
    by: crowd('mandyw'),
    topic: '树洞',
    msg: '社团招新季，大家都加了几个社团？',
    en: 'Club recruitment season, how many clubs did everyone join?',
    hot: 260,
    followers: 6,
    comments: [
      { by: user('robotclub'), real: true, text: "We'd love to see you at the Robotics Club 🤖" },
      { by: crowd('mandyw'), reply: 0, text: '已报名！', en: 'Signed up!', at: 7100 },
    ],
  },
];

// ---------------------------------------------------------------------------------------
// Other feed items, banners, adverts, groups

const ROBOT_ARTICLE = {
  user_serial: 'robotclub',
  org_name: 'Robotics Club 机器人社',
  user_alias: 'Robotics Club 机器人社',
  user_avatar: 'robot',
  article_title: 'Robotics Workshop 2025: build your first line follower',
  article_image: picturePath('article-robotics'),
  article_link: '/article/robotics-workshop',
};
/**
 * Has no user_serial, unlike the robotics card, so a reader of article cards has to cope with an
 * organisation that has no account attached.
 */
const CAREER_ARTICLE = {
  org_name: 'Career Centre 就业中心',
  user_alias: 'Career Centre 就业中心',
  user_avatar: 'owl',
  article_title: 'Spring Career Fair: 80 employers, one afternoon',
  article_image: picturePath('article-career'),
  article_link: '/article/career-fair',
};
/**
 * The barest article card: neither user_serial nor org_name, which leaves user_alias as the name
 * to show.
 */
const LIBRARY_ARTICLE = {
  user_alias: 'Library 图书馆',
  user_avatar: 'koala',
  article_title: 'Exam-period opening hours',
  article_image: picturePath('article-library'),
  article_link: '/article/library-hours',
};
/**
 * Used by two cards, one on the first page of 'all' and one on the first page of 'hot'. Each card
 * row stores its own JSON copy, so an edit here reaches both on the next seeding but not rows
 * already written.
 */
const COURSE_COMP = {
  course_code: 'COMP2119',
  course_title: 'Introduction to Data Structures and Algorithms',
  course_faculty: 'Faculty of Engineering',
  review_list: [
    {
      review_title: 'Hard but worth it',
      review_course_content: 'Weekly assignments take time, the final is fair if you did them.',
    },
    { review_title: '老师讲得很清楚', review_course_content: '作业量大，但考试不难。建议提前复习递归。' },
    {
      review_title: 'Tutorials matter',
      review_course_content: 'Go to every tutorial, the exam questions look like them.',
    },
  ],
};
/**
 * The same shape as the course above with a single review, so the list length is not to be relied
 * on.
 */
const COURSE_ECON = {
  course_code: 'ECON1210',
  course_title: 'Introductory Microeconomics',
  course_faculty: 'Faculty of Business and Economics',
  review_list: [
    {
      review_title: 'Easy A if you read',
      review_course_content: 'The textbook chapters cover everything in the quizzes.',
    },
  ],
};

/** [mode, page, position, type, data]; data is stored exactly as it goes out. */
export const FEED_CARDS: [string, number, number, string, unknown][] = [
  ['all', 0, 2, 'article', ROBOT_ARTICLE],
  ['all', 0, 5, 'zev_group_add', { group_id: 3002, group_name: 'Hiking Saturdays 周末行山' }],
  ['all', 0, 8, 'zaza_course', COURSE_COMP],
  ['all', 0, 11, 'campus_event', { title: 'Open day' }],
  ['all', 1, 3, 'zev_group_add', JSON.stringify({ group_id: 3003, group_name: 'Board games night 桌游夜' })],
  ['all', 1, 9, 'article', CAREER_ARTICLE],
  ['all', 2, 4, 'zev_group_add', { data: { group_id: 3001, group_name: 'COMP2119 刷题群' } }],
  ['all', 2, 12, 'zaza_course', COURSE_ECON],
  ['all', 2, 15, 'zev_group_add', 'CS study buddies'],
  ['latest', 0, 4, 'article', LIBRARY_ARTICLE],
  ['hot', 0, 3, 'zaza_course', COURSE_COMP],
  ['local', 0, 6, 'zev_group_add', { group_id: 3002, group_name: 'Hiking Saturdays 周末行山' }],
  ['topic:分享', 0, 1, 'article', ROBOT_ARTICLE],
];

/**
 * The array index becomes the position, from 0. An 'article' banner carries a link and a 'post'
 * banner normally a post id; the other types here carry neither. uni_post_id in this table has no
 * foreign key, so a wrong id is stored without complaint.
 */
export const BANNERS: [type: string, picture: string, link: string | null, uniPostId: number | null][] = [
  ['article', 'banner-1', '/article/orientation-2025', null],
  ['post', 'banner-2', null, 1005],
  ['inner', 'banner-3', null, null],
  ['miniapp', 'banner-4', null, null],
  ['report2024', 'banner-5', null, null],
  // A post banner that names no post: pressing it does nothing.
  ['post', 'banner-6', null, null],
];

/**
 * Two post ids with different roles: the first is the post whose detail shows the advert, the
 * fourth is the post the advert points to. The first row puts an advert for 1010 under 1004. A
 * post can have one advert at most, since on_uni_post_id is unique. As with banners, neither id is
 * checked against posts.
 */
export const ADVERTS: [
  onPost: number,
  type: string,
  picture: string | null,
  uniPostId: number | null,
  link: string | null,
][] = [
  [1004, 'post', 'ad-1', 1010, null],
  [1006, 'article', 'ad-2', null, '/article/career-fair'],
  // No picture: the detail screen draws nothing for it.
  [1009, 'article', null, null, '/article/library-hours'],
];

/**
 * The id is the primary key and also ends the join link, so 3001 gives '/flocklet/join/3001'. Feed
 * cards and the media of post 1015 repeat ids and names as plain data, so a renamed group has to
 * be changed there too.
 */
export const GROUPS: [number, string][] = [
  [3001, 'COMP2119 刷题群'],
  [3002, 'Hiking Saturdays 周末行山'],
  [3003, 'Board games night 桌游夜'],
];
