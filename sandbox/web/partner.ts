/*
 * Serves a small partner site under /partner with a weekly calendar and course pages. Its login
 * path looks up the app token from the query, admits ZAZA users only, stores a new partner session
 * and redirects with a cookie. Later requests are recognised by sessionUser, which matches the
 * cookie's digest against partner_sessions. Timetable data is fixed in COURSES, while the dates
 * shown follow the sandbox clock. Pages pass through layout, which adds the header with the
 * signed-in user.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { send } from '../http';
import { registerHttpRoute } from '../routes';
import { digest, userForToken, type UserRow } from '../users';
import { esc, notFound, page, queryOf, readOnly, sendPage } from './html';

// Quadlink, the campus-information partner. It never keeps the app's token: the login link
// trades it for a partner session of its own, held in an HTTP-only cookie.

const ROOT = '/partner';
const COOKIE = 'quadlink_session';
/**
 * 604800 seconds, used both for the cookie's Max-Age and for the age test in sessionUser, so
 * browser and server drop a session at the same age.
 */
const SESSION_SECONDS = 7 * 86400;

/** Where the login link may send the browser: a path on this site, never another host. */
export function safeCallback(callback: string | null): string {
  // A leading // would name another host if the result were used alone as an address. A missing,
  // relative or // value becomes /, which login turns into /partner/.
  if (!callback || !callback.startsWith('/') || callback.startsWith('//')) return '/';
  // Backslashes and control characters are how "/\evil.example" style tricks get past a prefix check.
  if (/[\\\u0000-\u001f\u007f]/.test(callback)) return '/';
  try {
    // Leaves /, ? and = alone, so /courses/COMP2119 passes unchanged, while characters outside
    // ASCII are percent-encoded to fit a Location header. A lone surrogate makes it throw.
    return encodeURI(callback);
  } catch {
    return '/';
  }
}

/**
 * Returns the first cookie with exactly this name. Splitting at the first equals sign keeps any
 * later ones in the value, and parts without one are skipped.
 */
function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Gives the user behind the partner cookie, or undefined when it is absent, malformed, unknown or
 * too old. A session exactly SESSION_SECONDS old no longer counts, because the comparison is
 * strict.
 */
function sessionUser(db: Db, req: IncomingMessage, now: number): UserRow | undefined {
  const session = cookieOf(req, COOKIE);
  // 64 lower-case hex digits is the form login creates from 32 random bytes; anything else is
  // turned away before hashing and the query.
  if (!session || !/^[0-9a-f]{64}$/.test(session)) return undefined;
  return db
    .prepare(
      `SELECT u.* FROM partner_sessions p JOIN users u ON u.user_serial = p.user_serial
       WHERE p.session_hash = ? AND p.created_at > ?`,
    )
    .get(digest(session), now - SESSION_SECONDS) as UserRow | undefined;
}

const STYLE = `
.top{display:flex;align-items:center;gap:10px;margin-bottom:12px}
.mark{width:36px;height:36px;border-radius:10px;background:#80C5D2;color:#0b3b44;font-weight:800;display:grid;place-items:center}
.week{display:grid;gap:8px}
.day{display:flex;gap:12px;align-items:flex-start}
.date{width:54px;flex:none;text-align:center;border-radius:10px;background:#eaf6f8;padding:6px 0;font-weight:700;color:#0b3b44}
.date small{display:block;font-weight:500;font-size:12px}
.events{flex:1;display:grid;gap:6px}
.event{border-left:4px solid #80C5D2;background:#fff;border-radius:8px;padding:6px 10px;font-size:14px}
.event a{text-decoration:none;color:inherit}
.event.deadline{border-color:#FF4D4F}
.free{color:#6B7280;font-size:14px;padding:6px 0}
ul.courses{list-style:none;padding:0;margin:0;display:grid;gap:8px}
ul.courses a{display:block;text-decoration:none;color:inherit}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 14px;margin:0}
dt{color:#6B7280}
dd{margin:0}
@media (prefers-color-scheme:dark){.event{background:#1A1A1A}.date{background:#12343a;color:#d9f3f7}}`;

interface Course {
  id: string;
  name: string;
  teacher: string;
  venue: string;
  /** Weekday (1 = Monday) and start hour, campus time. */
  slots: [number, string][];
  /**
   * Task title and due time. The due text must be a three-letter name from DAY_NAMES, a space and
   * the time, because calendarPage matches on the name and cuts off the first four characters.
   */
  tasks: [string, string][];
}

const COURSES: Course[] = [
  {
    id: 'COMP2119',
    name: 'Data Structures and Algorithms',
    teacher: 'Dr. Wong',
    venue: 'Main Building 201',
    slots: [
      [1, '09:30'],
      [3, '09:30'],
    ],
    tasks: [['Assignment 3: balanced trees', 'Fri 23:59']],
  },
  {
    id: 'MATH1013',
    name: 'Linear Algebra',
    teacher: 'Prof. Chan',
    venue: 'Science Tower 3A',
    slots: [
      [2, '11:00'],
      [4, '11:00'],
    ],
    tasks: [['Problem set 6', 'Thu 18:00']],
  },
  {
    id: 'ECON1210',
    name: 'Introductory Microeconomics',
    teacher: 'Dr. Lau',
    venue: 'Lecture Theatre B',
    slots: [[2, '14:30']],
    tasks: [['Mid-term quiz', 'Tue 14:30']],
  },
  {
    id: 'CHIN1001',
    name: 'University Chinese · 大学中文',
    teacher: '李老师',
    venue: 'Library Room 4',
    slots: [[5, '10:00']],
    tasks: [],
  },
];

/**
 * Index 0 is Monday while slots count from 1, hence the i + 1 and d - 1 in the pages. A slot on
 * day 6 or 7 would not appear in the calendar.
 */
const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
/**
 * Campus time is UTC+8, in seconds, with no daylight saving applied.
 */
const CAMPUS_OFFSET = 8 * 3600;

/**
 * Only the title may be raw text, as page escapes it; body must arrive as finished HTML. Without a
 * user the header shows a general caption.
 */
function layout(title: string, body: string, user?: UserRow): string {
  return page({
    lang: 'en',
    title,
    style: STYLE,
    body: `<main><div class="top"><div class="mark">Q</div><div><b>Quadlink</b><div class="muted">${
      user ? `Signed in as ${esc(user.user_serial)} · ${user.school_label}` : 'Campus calendar'
    }</div></div></div>${body}</main>`,
  });
}

function calendarPage(user: UserRow, now: number): string {
  // The offset is added to the timestamp so that the UTC getters below read campus time, whatever
  // zone the server runs in. now is in seconds and Date wants milliseconds.
  const local = new Date((now + CAMPUS_OFFSET) * 1000);
  // Turns Sunday = 0 into Monday = 0: Monday gives (1 + 6) % 7 = 0 and Sunday gives 6. On Sunday
  // the 15th, the week shown therefore starts on Monday the 9th.
  const weekday = (local.getUTCDay() + 6) % 7;
  // Date.UTC accepts a day below 1 and rolls back into the previous month, so a week that began
  // there still gets the right Monday.
  const monday = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - weekday);
  const days = DAY_NAMES.map((name, i) => {
    const date = new Date(monday + i * 86400000);
    const events = COURSES.flatMap((c) =>
      c.slots
        .filter(([d]) => d === i + 1)
        .map(
          ([, time]) =>
            `<div class="event"><a href="${ROOT}/courses/${c.id}"><b>${time}</b> ${c.id} · ${esc(c.name)}<br><span class="muted">${esc(c.venue)}</span></a></div>`,
        ),
    );
    // Deadlines match by weekday name, so they come back every week. For 'Fri 23:59' the slice
    // leaves 23:59.
    const deadlines = COURSES.flatMap((c) =>
      c.tasks
        .filter(([, due]) => due.startsWith(name))
        .map(
          ([task, due]) => `<div class="event deadline"><b>Due ${esc(due.slice(4))}</b> ${esc(task)} · ${c.id}</div>`,
        ),
    );
    const all = [...events, ...deadlines];
    return `<div class="day"><div class="date">${date.getUTCDate()}<small>${name}</small></div><div class="events">${
      all.length ? all.join('') : '<div class="free">No classes</div>'
    }</div></div>`;
  }).join('');
  // Taken from Monday, so a week that spans two months carries the name of the first. The UTC zone
  // matches how monday was built.
  const month = new Date(monday).toLocaleString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  const courses = COURSES.map(
    (c) =>
      `<li class="card"><a href="${ROOT}/courses/${c.id}"><b>${c.id}</b> ${esc(c.name)}<div class="muted">${esc(c.teacher)}</div></a></li>`,
  ).join('');
  return layout(
    'Quadlink · Campus Calendar',
    `<h1>This week</h1><p class="muted">${esc(month)}</p><div class="week">${days}</div><h2>My courses</h2><ul class="courses">${courses}</ul>`,
    user,
  );
}

function coursePage(user: UserRow, id: string): string {
  // Lower or mixed case in the address also finds the course; the page then shows the id as
  // written in COURSES.
  const course = COURSES.find((c) => c.id.toLowerCase() === id.toLowerCase());
  if (!course) {
    // An unknown id still gets a page with status 200. The id comes from the address, so it is
    // escaped in the body, and page escapes it in the title.
    return layout(
      `${id} · Quadlink`,
      `<h1>${esc(id)}</h1><div class="card"><p>No timetable has been published for this course yet.</p></div><p><a href="${ROOT}/">Back to calendar</a></p>`,
      user,
    );
  }
  const slots = course.slots.map(([d, t]) => `${DAY_NAMES[d - 1]} ${t}`).join(', ');
  const tasks = course.tasks.length
    ? course.tasks.map(([task, due]) => `<li>${esc(task)} <span class="muted">· due ${esc(due)}</span></li>`).join('')
    : '<li class="muted">Nothing due</li>';
  return layout(
    `${course.id} ${course.name} · Quadlink`,
    `<h1>${course.id}</h1><p class="muted">${esc(course.name)}</p>
<div class="card"><dl><dt>Teacher</dt><dd>${esc(course.teacher)}</dd><dt>Venue</dt><dd>${esc(course.venue)}</dd><dt>Classes</dt><dd>${slots}</dd></dl></div>
<h2>Coming up</h2><ul>${tasks}</ul><p><a href="${ROOT}/">Back to calendar</a></p>`,
    user,
  );
}

/**
 * Built once at import, as it holds nothing specific to a request.
 */
const SIGN_IN_PAGE = layout(
  'Quadlink · Please sign in',
  `<h1>Please sign in</h1><div class="card"><p>Open Quadlink from the Quadlink tab of the Vesmora app to sign in with your campus account.</p></div>`,
);

/**
 * Trades the app token for a partner session. Both refusals return before the insert, so a failed
 * login leaves no row and sets no cookie.
 */
function login(req: IncomingMessage, res: ServerResponse, ctx: SandboxContext): void {
  const query = queryOf(req);
  const user = userForToken(ctx.db, query.get('token') ?? '');
  const noStore = { 'Cache-Control': 'no-store' };
  if (!user) {
    sendPage(
      res,
      401,
      layout(
        'Quadlink · Sign-in failed',
        '<h1>Sign-in failed</h1><div class="card"><p>This sign-in link is no longer valid. Open Quadlink again from the app.</p></div>',
      ),
      { headers: noStore },
    );
    return;
  }
  if (user.school_label !== 'ZAZA') {
    sendPage(res, 403, layout('Quadlink · ZAZA only', '<h1>Quadlink is only available to ZAZA users</h1>'), {
      headers: noStore,
    });
    return;
  }
  // The raw value goes only into the cookie and its digest into the table, so sessionUser has to
  // hash the cookie before looking it up.
  const session = crypto.randomBytes(32).toString('hex');
  ctx.db
    .prepare('INSERT INTO partner_sessions (session_hash, user_serial, created_at) VALUES (?, ?, ?)')
    .run(digest(session), user.user_serial, ctx.now());
  // Prefixing ROOT keeps the redirect under this origin: /courses/MATH1013 leads to
  // /partner/courses/MATH1013. The cookie's Path limits it to the partner pages. send does not go
  // through sendPage's headers, so Referrer-Policy is set here to keep the token in the login
  // address out of the next request.
  send(res, 302, '', 'text/plain; charset=utf-8', {
    Location: ROOT + safeCallback(query.get('callback')),
    'Set-Cookie': `${COOKIE}=${session}; Path=${ROOT}; HttpOnly; SameSite=Lax; Max-Age=${SESSION_SECONDS}`,
    'Referrer-Policy': 'no-referrer',
  });
}

registerHttpRoute(ROOT, (req, res, pathname, ctx) => {
  if (!readOnly(req, res)) return;
  // Login is handled before the session lookup, since a visitor arriving by the link has no
  // partner cookie yet.
  if (pathname === `${ROOT}/login`) {
    login(req, res, ctx);
    return;
  }
  const user = sessionUser(ctx.db, req, ctx.now());
  // The optional slash is left out of the capture, so /partner/courses/ECON1210/ yields ECON1210.
  // Ids are limited to 32 letters, digits, underscores and hyphens; other paths get the 404.
  const course = /^\/partner\/courses\/([A-Za-z0-9_-]{1,32})\/?$/.exec(pathname);
  if (pathname !== ROOT && pathname !== `${ROOT}/` && !course) {
    notFound(res);
    return;
  }
  // Comes after the path check, so an unknown address is a 404 even for visitors who are not
  // signed in.
  if (!user) {
    sendPage(res, 401, SIGN_IN_PAGE);
    return;
  }
  sendPage(res, 200, course ? coursePage(user, course[1]) : calendarPage(user, ctx.now()));
});
