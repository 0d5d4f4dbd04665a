import type { Db } from './db';
import { picturePath } from './pictures';
import { SEED_EPOCH } from './seed';
import type { SchoolLabel } from './users';

// Seed posts for every screen that reads them. Hand-written posts (uni_post_id 1001-1032,
// short number 20000 + id) carry the features worth finding again: each media kind, polls,
// links, comment threads, owners among the demo accounts, and the posts the seed notices
// point at. Generated posts from the wider community fill several pages of every feed.
//
// Times are seconds relative to SEED_EPOCH, added only when rows are written: seed.ts
// imports this module, so nothing of seed.ts may be read while this one loads.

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

export const SEED_FILES: Record<string, string[]> = {
  'COMP2119-cheatsheet.pdf': [
    'COMP2119 cheat sheet',
    'Big-O: O(1) < O(log n) < O(n) < O(n log n) < O(n^2)',
    'Heaps: insert and extract-min in O(log n)',
    'Hash tables: expected O(1) lookup, watch the load factor',
    'Graphs: BFS for shortest paths by edge count, Dijkstra with weights',
  ],
};

type Author = { user: string } | { crowd: string };

interface SeedComment {
  by: Author;
  text: string;
  /** English rendering, stored for the translate endpoint. */
  en?: string;
  /** Also sent with the comment as the server's own translation. */
  enSupplied?: boolean;
  real?: boolean;
  /** Position in this post's list of the comment replied to. */
  reply?: number;
  /** Seconds after SEED_EPOCH; by default a quarter of an hour after the one before. */
  at?: number;
  locked?: boolean;
}

interface SeedPoll {
  title: string;
  multi: boolean;
  /** [option_id, title, votes by people without an account here] */
  options: [number, string, number][];
}

interface SeedPost {
  uni: number;
  school: SchoolLabel;
  by: Author;
  real?: boolean;
  alias?: string;
  topic: string;
  msg: string;
  en?: string;
  enSupplied?: boolean;
  markdown?: string;
  markdownEn?: string;
  /** Picture names, or raw entries (CDN paths, junk) exactly as they should be stored. */
  images?: unknown[];
  media?: Record<string, unknown>;
  poll?: SeedPoll;
  hidden?: boolean;
  shared?: boolean;
  locked?: boolean;
  deleted?: boolean;
  followers?: number;
  hot?: number;
  comments?: SeedComment[];
  followedBy?: string[];
  votes?: [serial: string, optionId: number][];
}

const HOUR = 3600;

const crowd = (name: string): Author => ({ crowd: name });
const user = (serial: string): Author => ({ user: serial });

const FEATURED: SeedPost[] = [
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
// Generated posts

const CROWD = [
  'kelvin23',
  'mandyw',
  'joeyl',
  'cherry07',
  'tszhin',
  'ahfai',
  'winniec',
  'ccy2004',
  'hoilam',
  'samuelk',
  'yanyan',
  'gordonl',
];
const CROWD_AVATARS = ['cat', 'dog', 'fox', 'rabbit', 'panda', 'koala'];

// Everyone who writes here has an account of one school, so a real name always opens a page.
const CROWD_HOME: Record<string, SchoolLabel> = {
  mandyw: 'ZEV',
  cherry07: 'ZEV',
  winniec: 'ZEV',
  ccy2004: 'ZEV',
  gordonl: 'ZAZA',
  tszhin: 'ZAZA',
  ahfai: 'ZAZA',
  yanyan: 'ZAZA',
  joeyl: 'RAD',
  samuelk: 'RAD',
  kelvin23: 'RAD',
  hoilam: 'RAD',
};

export interface CrowdAccount {
  user_serial: string;
  school_label: SchoolLabel;
  avatar: string;
}

export const CROWD_ACCOUNTS: readonly CrowdAccount[] = CROWD.map((name, i) => ({
  user_serial: name,
  school_label: CROWD_HOME[name],
  avatar: CROWD_AVATARS[i % CROWD_AVATARS.length],
}));

/**
 * Who writes a post of `school` in place of `name`: the name itself when it is of that school,
 * else one of that school's crowd, never someone who comments under the same post.
 */
function crowdAuthorIn(school: SchoolLabel, name: string, commenters: readonly string[] = []): string {
  if (CROWD_HOME[name] === school) return name;
  const local = CROWD.filter((n) => CROWD_HOME[n] === school);
  const start = CROWD.indexOf(name) % local.length;
  for (let i = 0; i < local.length; i++) {
    const candidate = local[(start + i) % local.length];
    if (!commenters.includes(candidate)) return candidate;
  }
  return local[start];
}

/** A post's crowd author moved into the post's own school, the author's replies with them. */
function homeAuthor(post: SeedPost): SeedPost {
  if (!('crowd' in post.by)) return post;
  const original = post.by.crowd;
  const commenters = (post.comments ?? []).flatMap((c) =>
    'crowd' in c.by && c.by.crowd !== original ? [c.by.crowd] : [],
  );
  const author = crowdAuthorIn(post.school, original, commenters);
  if (author === original) return post;
  const moved = (a: Author): Author => ('crowd' in a && a.crowd === original ? { crowd: author } : a);
  return { ...post, by: { crowd: author }, comments: post.comments?.map((c) => ({ ...c, by: moved(c.by) })) };
}
const ANIMALS = [
  'owl',
  'panda',
  'otter',
  'koala',
  'penguin',
  'dolphin',
  'hedgehog',
  'rabbit',
  'deer',
  'squirrel',
  'crane',
  'fox',
];

type Snippet = [text: string, en?: string];

const SNIPPETS: Record<string, Snippet[]> = {
  树洞: [
    ['宿舍楼下的猫今天又来蹭饭了', 'The cat downstairs came begging for food again today'],
    ['凌晨三点还在赶 due，有人陪吗', 'Still rushing a deadline at 3am, anyone awake?'],
    ['Does anyone else feel like the semester just started and already ended?'],
    [
      '今天在电梯里遇到了暗恋的人，紧张到按错楼层',
      'Met my crush in the lift today and was so nervous I pressed the wrong floor',
    ],
    ['图书馆的空调太冷了，记得带外套', "The library's air conditioning is freezing, bring a jacket"],
    ['Random thought: the campus shuttle is never on time when you need it'],
    ['说一句：谢谢那个帮我捡起笔记的同学', 'Just want to say thanks to whoever picked up my notes'],
    ['期中考完了，感觉被掏空', 'Midterms are over and I feel completely drained'],
  ],
  情感: [
    ['分手一个月了，还是会想起他', "It's been a month since the breakup and I still think of him"],
    ['室友关系好难处理，大家怎么沟通的？', 'Roommate relationships are so hard, how do you all talk things out?'],
    ['How do you stay close to friends from home when everyone is busy?'],
    [
      '喜欢一个人是什么感觉？大概就是看到消息会笑',
      "What's it like to like someone? Smiling whenever their message pops up",
    ],
    ['今天妈妈打电话来，突然很想家', 'Mum called today and suddenly I miss home a lot'],
    ['Told my best friend how I felt. Still friends, and that is enough.'],
  ],
  学业: [
    ['线性代数期末怎么复习？求经验', 'How should I revise for the linear algebra final? Tips please'],
    ['Is STAT1603 curved? The midterm average was really low.'],
    ['有没有人有 ECON1210 的往年卷', 'Does anyone have past papers for ECON1210?'],
    ['论文 deadline 延期了！感谢教授', 'The essay deadline was extended! Thank you professor'],
    ['Looking for a study partner for organic chemistry, Wednesdays after 4pm.'],
    ['选修课推荐：心理学导论，老师超好', 'Elective recommendation: Intro to Psychology, the lecturer is great'],
    ['Group project teammates not replying... any advice?'],
  ],
  求职: [
    ['四大的面试一般问什么？', 'What do the Big Four usually ask in interviews?'],
    ['Got my first internship offer today!! Persistence pays off.'],
    ['简历怎么写才能过初筛', 'How do I write a CV that passes the first screening?'],
    ['Anyone been to the tech company info session? Worth going?'],
    ['毕业季找工作好焦虑', 'Job hunting in graduation season is so stressful'],
  ],
  美食: [
    ['学校附近新开的拉面店不错', 'The new ramen place near campus is good'],
    ['Best bubble tea on campus? Go.'],
    ['食堂的咖喱鱼蛋是隐藏菜单', 'The canteen curry fish balls are on the secret menu'],
    ['宿舍自制火锅，成功！', 'Homemade hotpot in the dorm, success!'],
    ['Egg tart ranking thread, please contribute'],
  ],
  跳蚤: [
    ['出九成新电饭煲，自取', 'Selling a 90% new rice cooker, pick up only'],
    ['Selling textbooks for CHEM1042, half price.'],
    ['收一台二手显示器，预算 500', 'Looking for a second-hand monitor, budget 500'],
    ['出演唱会门票一张，原价转', 'Selling one concert ticket at face value'],
  ],
  交易: [
    ['转让健身房月卡', 'Transferring a monthly gym pass'],
    ['Swapping my Tuesday tutorial slot for a Thursday one, anyone?'],
    ['出毕业袍，只穿过一次', 'Selling a graduation gown, worn once'],
  ],
  投票: [
    ['来投票！', 'Come and vote!'],
    ['Quick poll, please vote'],
    ['纠结中，帮我选一个', "Can't decide, help me pick one"],
  ],
  信息: [
    ['明天体育馆维修，暂停开放', 'The sports centre is closed for maintenance tomorrow'],
    ['Free flu vaccination at the health centre this week.'],
    ['校巴周末时刻表调整了', 'The weekend campus bus timetable has changed'],
    ['Library extends opening hours during exam period.'],
    ['迎新活动报名截止周五', 'Orientation sign-up closes on Friday'],
  ],
  分享: [
    ['分享一个超好用的笔记软件', 'Sharing a really useful note-taking app'],
    ['My favourite study playlist, lo-fi all the way'],
    ['推荐一本书：《被讨厌的勇气》', 'Book recommendation: The Courage to Be Disliked'],
    ['Photos from the hiking trip last weekend'],
  ],
  随写: [
    ['下雨天的校园也很美', 'The campus is beautiful on rainy days too'],
    ['Sunset from the library rooftop today was unreal'],
    ['今天的天空好蓝', 'The sky is so blue today'],
    ['写给大一的自己：别太焦虑', "To my first-year self: don't be so anxious"],
    ['Coffee number three of the day. Send help.'],
    ['一个人去看了电影，挺好的', 'Went to a movie alone, it was nice'],
  ],
  活动: [
    ['周五晚上草地音乐会，一起来', 'Lawn concert on Friday night, come along'],
    ['Charity run next Sunday, sign up at the student centre'],
    ['摄影社外拍活动招人', 'Photography club is recruiting for an outdoor shoot'],
  ],
};

const TOPIC_WEIGHTS: [string, number][] = [
  ['树洞', 25],
  ['随写', 15],
  ['情感', 12],
  ['学业', 12],
  ['求职', 6],
  ['美食', 7],
  ['跳蚤', 5],
  ['交易', 4],
  ['信息', 5],
  ['分享', 4],
  ['投票', 3],
  ['活动', 2],
];

const COMMENT_SNIPPETS: Snippet[] = [
  ['同感', 'Same here'],
  ['+1'],
  ['哈哈哈哈哈', 'Hahahaha'],
  ['抱抱', 'Hugs'],
  ['This is so relatable'],
  ['求后续', 'Update please'],
  ['楼主加油', 'Go for it, OP'],
  ['Thanks for sharing!'],
  ['我也想知道', 'I want to know too'],
  ['已私信', 'Sent you a PM'],
  ['Following this thread'],
  ['真的假的', 'Really?'],
  ['顶', 'Bump'],
  ['Good luck!'],
  ['同问', 'Same question'],
];

const POLL_TEMPLATES: [title: string, options: string[]][] = [
  ['早八还是晚课？', ['早八 8am', '晚课 Evening']],
  ['Best study spot?', ['Library', 'Café', 'Dorm', 'Lecture hall']],
  ['期末前一晚你会？', ['通宵 All-nighter', '早睡 Sleep early', '随缘 Whatever']],
  ['Which snacks for the study room?', ['Chips', 'Fruit', 'Chocolate']],
];

const PHOTOS = [
  'canteen-1',
  'canteen-2',
  'canteen-3',
  'library',
  'harbour',
  'sunset',
  'campus',
  'notes',
  'desk',
  'hiking',
  'bike',
];

export const GENERATED_PER_SCHOOL = 140;
/** Short numbers of generated posts start here in every school, so the same number exists in each. */
export const FIRST_GENERATED_NUMBER = 20100;

// Deterministic, so every fresh sandbox holds the same posts.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generatedPosts(): (SeedPost & { postId: number; at: number })[] {
  const rnd = random(20250101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const weightTotal = TOPIC_WEIGHTS.reduce((s, [, w]) => s + w, 0);
  const pickTopic = () => {
    let r = rnd() * weightTotal;
    for (const [topic, w] of TOPIC_WEIGHTS) {
      r -= w;
      if (r < 0) return topic;
    }
    return TOPIC_WEIGHTS[0][0];
  };
  const schools: SchoolLabel[] = ['ZEV', 'ZAZA', 'RAD'];
  const out: (SeedPost & { postId: number; at: number })[] = [];
  let uni = 1100;
  let optionId = 200;
  // Newest first, interleaving the schools, about an hour and a half apart.
  for (let k = 0; k < GENERATED_PER_SCHOOL * 3; k++) {
    const school = schools[k % 3];
    const indexInSchool = Math.floor(k / 3);
    const topic = pickTopic();
    const first = pick(SNIPPETS[topic]);
    const second = rnd() < 0.45 ? pick(SNIPPETS[topic].filter((s) => s !== first)) : undefined;
    const parts = second ? [first, second] : [first];
    const msg = parts.map((p) => p[0]).join(' ');
    const en = parts.map((p) => p[1] ?? p[0]).join(' ');
    const at = -9 * HOUR - k * 1800 - Math.floor(rnd() * 1500);
    const post: SeedPost & { postId: number; at: number } = {
      uni: uni++,
      postId: FIRST_GENERATED_NUMBER + GENERATED_PER_SCHOOL - 1 - indexInSchool,
      at,
      school,
      by: crowd(crowdAuthorIn(school, pick(CROWD))),
      real: rnd() < 0.1,
      alias: pick(ANIMALS),
      topic,
      msg,
      en: en !== msg ? en : undefined,
      shared: rnd() < 0.3,
      hot: Math.floor(rnd() * 300),
      followers: Math.floor(rnd() * 25),
    };
    if (rnd() < 0.18) {
      const n = 1 + Math.floor(rnd() * 3);
      post.images = Array.from({ length: n }, () => pick(PHOTOS));
    }
    if (topic === '投票') {
      const [title, options] = pick(POLL_TEMPLATES);
      post.poll = { title, multi: rnd() < 0.4, options: options.map((o) => [optionId++, o, Math.floor(rnd() * 30)]) };
    }
    const commentCount = rnd() < 0.35 ? 0 : Math.floor(rnd() * 6);
    const comments: SeedComment[] = [];
    for (let i = 0; i < commentCount; i++) {
      const [text, cEn] = pick(COMMENT_SNIPPETS);
      const ownerReplies = i > 0 && rnd() < 0.2;
      comments.push({
        by: ownerReplies ? post.by : crowd(pick(CROWD)),
        text,
        en: cEn,
        real: !ownerReplies && rnd() < 0.15,
        reply: i > 0 && rnd() < 0.3 ? Math.floor(rnd() * i) : undefined,
        at: at + (i + 1) * 700,
      });
    }
    post.comments = comments;
    out.push(post);
  }
  // Each of the crowd signs at least one post with their name, so their page lists something;
  // the oldest one, far from the first pages the flows look at.
  for (const name of CROWD) {
    const own = out.filter((p) => 'crowd' in p.by && p.by.crowd === name);
    if (own.length && !own.some((p) => p.real)) own[own.length - 1].real = true;
  }
  return out;
}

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
const CAREER_ARTICLE = {
  org_name: 'Career Centre 就业中心',
  user_alias: 'Career Centre 就业中心',
  user_avatar: 'owl',
  article_title: 'Spring Career Fair: 80 employers, one afternoon',
  article_image: picturePath('article-career'),
  article_link: '/article/career-fair',
};
const LIBRARY_ARTICLE = {
  user_alias: 'Library 图书馆',
  user_avatar: 'koala',
  article_title: 'Exam-period opening hours',
  article_image: picturePath('article-library'),
  article_link: '/article/library-hours',
};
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
const FEED_CARDS: [string, number, number, string, unknown][] = [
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

const BANNERS: [type: string, picture: string, link: string | null, uniPostId: number | null][] = [
  ['article', 'banner-1', '/article/orientation-2025', null],
  ['post', 'banner-2', null, 1005],
  ['inner', 'banner-3', null, null],
  ['miniapp', 'banner-4', null, null],
  ['report2024', 'banner-5', null, null],
  // A post banner that names no post: pressing it does nothing.
  ['post', 'banner-6', null, null],
];

const ADVERTS: [onPost: number, type: string, picture: string | null, uniPostId: number | null, link: string | null][] =
  [
    [1004, 'post', 'ad-1', 1010, null],
    [1006, 'article', 'ad-2', null, '/article/career-fair'],
    // No picture: the detail screen draws nothing for it.
    [1009, 'article', null, null, '/article/library-hours'],
  ];

const GROUPS: [number, string][] = [
  [3001, 'COMP2119 刷题群'],
  [3002, 'Hiking Saturdays 周末行山'],
  [3003, 'Board games night 桌游夜'],
];

// ---------------------------------------------------------------------------------------

const excerpt = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 120 ? `${flat.slice(0, 120)}…` : flat;
};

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
  const addTranslation = db.prepare('INSERT OR IGNORE INTO translations (source, english) VALUES (?, ?)');
  const translate = (source: string, english: string | undefined) => {
    if (english && english !== source) addTranslation.run(source.trim(), english.trim());
  };
  const addPoll = db.prepare('INSERT INTO polls (poll_id, title, is_multi, created_at) VALUES (NULL, ?, ?, ?)');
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

  const crowdAvatar = (name: string) => CROWD_AVATARS[CROWD.indexOf(name) % CROWD_AVATARS.length] ?? 'cat';
  // A demo account renamed in a kept data folder is no longer there; its posts go to the crowd.
  const serialOf = (a: Author) => ('user' in a ? a.user : a.crowd);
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
  const key = (a: Author) => ('user' in a ? `u:${a.user}` : `c:${a.crowd}`);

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
    translate(p.msg, p.en);
    if (p.markdown?.trim()) translate(p.markdown, p.markdownEn);

    // Faces: the author keeps the post's; everyone else gets the next animal not yet worn here.
    const faces = new Map<string, string>([[key(p.by), alias]]);
    const ids: number[] = [];
    comments.forEach((c, i) => {
      const who = personOf(c.by);
      let face = faces.get(key(c.by));
      if (!face) {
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
    for (const serial of p.followedBy ?? []) if (users.has(serial)) addFollow.run(p.uni, serial, at + HOUR);
    for (const [serial, optionId] of p.votes ?? []) if (users.has(serial)) addVote.run(optionId, serial, at + HOUR);
  }

  const addTopic = db.prepare('INSERT INTO post_topics (topic, position) VALUES (?, ?)');
  POST_TOPICS.forEach((topic, i) => addTopic.run(topic, i));

  const addCard = db.prepare('INSERT INTO feed_cards (mode, page, position, item_type, data) VALUES (?, ?, ?, ?, ?)');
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
  for (const [onPost, type, picture, uniPostId, link] of ADVERTS)
    addAdvert.run(onPost, type, picture && picturePath(picture), uniPostId, link);

  const addGroup = db.prepare('INSERT INTO zev_groups (group_id, group_name, link) VALUES (?, ?, ?)');
  for (const [id, name] of GROUPS) addGroup.run(id, name, `/flocklet/join/${id}`);
}
