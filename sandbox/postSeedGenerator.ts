// Posts of the wider community, generated the same way in every fresh sandbox, filling several
// pages of every feed.

import { crowd, HOUR, type Author, type SeedComment, type SeedPost } from './postSeedData';
import { seededRandom } from './seededRandom';
import type { SchoolLabel } from './users';

/**
 * Position in this list matters twice: CROWD_ACCOUNTS picks avatars by index and crowdAuthorIn
 * starts its search from a name's index, so inserting a name in the middle shifts both for the
 * names after it. A new name also needs an entry in CROWD_HOME, because a plain Record lookup lets
 * a missing key through as undefined.
 */
export const CROWD = [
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
export const CROWD_AVATARS = ['cat', 'dog', 'fox', 'rabbit', 'panda', 'koala'];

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

/**
 * The modulo repeats the avatars in list order: with 12 names and 6 pictures, kelvin23 at index 0
 * and winniec at index 6 both get 'cat'.
 */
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
  // A name already of the school is returned at once, even when it is among the commenters; the
  // search below serves outsiders.
  if (CROWD_HOME[name] === school) return name;
  const local = CROWD.filter((n) => CROWD_HOME[n] === school);
  // Deriving the start from the name keeps the mapping stable and spreads outsiders over the
  // school: yanyan is at index 10, and 10 % 4 = 2 gives winniec in ZEV. The name has to be in
  // CROWD, since indexOf would otherwise give -1 and a negative index.
  const start = CROWD.indexOf(name) % local.length;
  // Goes once round the school's names, wrapping at the end. If winniec comments under the post,
  // yanyan's next candidates in ZEV are ccy2004, mandyw and cherry07.
  for (let i = 0; i < local.length; i++) {
    const candidate = local[(start + i) % local.length];
    if (!commenters.includes(candidate)) return candidate;
  }
  // Reached when the whole local list is among the commenters; the author is then one of them
  // rather than nobody.
  return local[start];
}

/** A post's crowd author moved into the post's own school, the author's replies with them. */
export function homeAuthor(post: SeedPost): SeedPost {
  if (!('crowd' in post.by)) return post;
  const original = post.by.crowd;
  // Gathers the crowd names commenting under the post, leaving out the original author, whose
  // replies move along with the post and so are no clash.
  const commenters = (post.comments ?? []).flatMap((c) =>
    'crowd' in c.by && c.by.crowd !== original ? [c.by.crowd] : [],
  );
  const author = crowdAuthorIn(post.school, original, commenters);
  if (author === original) return post;
  const moved = (a: Author): Author => ('crowd' in a && a.crowd === original ? { crowd: author } : a);
  // Builds a new post and new comments, so the seed object passed in stays as it was. Callers get
  // that same object back when nothing had to move, and a post without comments keeps undefined
  // there.
  return { ...post, by: { crowd: author }, comments: post.comments?.map((c) => ({ ...c, by: moved(c.by) })) };
}
export const ANIMALS = [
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

/**
 * Without the second element the text counts as its own English; generatedPosts falls back to it
 * when it builds en.
 */
type Snippet = [text: string, en?: string];

/**
 * Each topic in TOPIC_WEIGHTS needs a list here, because generatedPosts looks it up without a
 * check. Two or more entries let a post join two different texts.
 */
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

/**
 * The weights are relative, and pickTopic scales by their sum. That sum is 100 at present, so a
 * weight also reads as a percentage.
 */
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

/**
 * Options carry no ids here; they get them when a poll is generated, so two posts using one
 * template still have separate options.
 */
const POLL_TEMPLATES: [title: string, options: string[]][] = [
  ['早八还是晚课？', ['早八 8am', '晚课 Evening']],
  ['Best study spot?', ['Library', 'Café', 'Dorm', 'Lecture hall']],
  ['期末前一晚你会？', ['通宵 All-nighter', '早睡 Sleep early', '随缘 Whatever']],
  ['Which snacks for the study room?', ['Chips', 'Fruit', 'Chocolate']],
];

/**
 * The feed test in posts.test.ts fetches the pictures it finds in a feed and expects 200 for
 * these, so a new name needs an image behind it.
 */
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

/**
 * With three schools this makes 420 posts, numbered 20100 to 20239 in each school. More than 901
 * per school would reach 21001, where the short numbers of the hand-written posts used in the
 * tests begin.
 */
export const GENERATED_PER_SCHOOL = 140;
/** Short numbers of generated posts start here in every school, so the same number exists in each. */
export const FIRST_GENERATED_NUMBER = 20100;

export function generatedPosts(): (SeedPost & { postId: number; at: number })[] {
  // One random sequence feeds everything below, and the branches decide how many draws a post
  // consumes. Adding, removing or reordering a rnd() call therefore changes what is generated
  // after it, including fields that look unrelated.
  const rnd = seededRandom(20250101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const weightTotal = TOPIC_WEIGHTS.reduce((s, [, w]) => s + w, 0);
  const pickTopic = () => {
    // Subtracts weights until the draw falls below zero. A draw of 0.45 gives 45, then 20 after
    // 树洞, 5 after 随写 and -7 after 情感, so 情感 is chosen.
    let r = rnd() * weightTotal;
    for (const [topic, w] of TOPIC_WEIGHTS) {
      r -= w;
      if (r < 0) return topic;
    }
    return TOPIC_WEIGHTS[0][0];
  };
  const schools: SchoolLabel[] = ['ZEV', 'ZAZA', 'RAD'];
  const out: (SeedPost & { postId: number; at: number })[] = [];
  // Both counters start above the ids the tests name for hand-written posts (1001 to 1028) and
  // poll options (101 to 115). A vote is sent with an option id alone, so these must not overlap.
  let uni = 1100;
  let optionId = 200;
  // Newest first, interleaving the schools, about an hour and a half apart.
  for (let k = 0; k < GENERATED_PER_SCHOOL * 3; k++) {
    const school = schools[k % 3];
    // For k = 4 the school is ZAZA and the index 1, which gives short number 20238. Short numbers
    // fall as posts get older, while uni rises with k.
    const indexInSchool = Math.floor(k / 3);
    const topic = pickTopic();
    const first = pick(SNIPPETS[topic]);
    const second = rnd() < 0.45 ? pick(SNIPPETS[topic].filter((s) => s !== first)) : undefined;
    const parts = second ? [first, second] : [first];
    const msg = parts.map((p) => p[0]).join(' ');
    const en = parts.map((p) => p[1] ?? p[0]).join(' ');
    // The jitter stays under 1500, below the 1800 step, so neighbours are at least 301 apart and
    // the list remains strictly newest first. One school's posts are three steps, 5400, apart on
    // average.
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
      // One to three pictures, drawn independently, so the same photo can appear twice in a post.
      const n = 1 + Math.floor(rnd() * 3);
      post.images = Array.from({ length: n }, () => pick(PHOTOS));
    }
    if (topic === '投票') {
      const [title, options] = pick(POLL_TEMPLATES);
      post.poll = { title, multi: rnd() < 0.4, options: options.map((o) => [optionId++, o, Math.floor(rnd() * 30)]) };
    }
    // The second draw can also give 0, so more than 35 percent of posts stay without comments; the
    // maximum is 5.
    const commentCount = rnd() < 0.35 ? 0 : Math.floor(rnd() * 6);
    const comments: SeedComment[] = [];
    for (let i = 0; i < commentCount; i++) {
      const [text, cEn] = pick(COMMENT_SNIPPETS);
      // The first comment has nothing to answer, so neither an owner reply nor a reply index is
      // drawn for it. Later ones point to an earlier comment: at i = 3 the index is 0, 1 or 2.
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
    // The list is newest first, so the last entry is the oldest. The filter keeps references,
    // which is why setting real here changes the post inside out.
    if (own.length && !own.some((p) => p.real)) own[own.length - 1].real = true;
  }
  return out;
}
