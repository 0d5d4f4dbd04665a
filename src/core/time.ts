import { isShowableTime } from './displayValues';
import { t } from './i18n/translate';
import { asNum } from './wire';

const DAY_MS = 86400000;
const pad = (n: number) => String(n).padStart(2, '0');

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Relative day and time of day for list rows and messages; `now` is for tests. */
export function formatTime(seconds: number, now: Date = new Date()): string {
  if (!isShowableTime(seconds)) return '';
  const date = new Date(seconds * 1000);
  const hm = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const distance = localMidnight(now) - localMidnight(date);
  if (distance === 0) return `${t('Time.today')} ${hm}`;
  if (distance === DAY_MS) return `${t('Time.yesterday')} ${hm}`;
  if (distance === 2 * DAY_MS) return `${t('Time.the_day_before_yesterday')} ${hm}`;
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${hm}`;
}

export function formatTimeToDisplay(seconds: number): string {
  if (!isShowableTime(seconds)) return '';
  const d = new Date(seconds * 1000);
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A ban's end as the server sent it (`silence_until`): seconds, or 0 when it named none (absent, junk, not after 1970). */
export function readSilenceUntil(value: unknown): number {
  const seconds = asNum(value);
  return seconds !== undefined && seconds > 0 ? seconds : 0;
}

/** "{silence_until}" of a ban text: the end of the ban, or empty when the server sent none. */
export function silenceUntilText(value: unknown): string {
  const seconds = readSilenceUntil(value);
  return seconds > 0 ? formatTimeToDisplay(seconds) : '';
}

/**
 * A posting ban in words: the endpoint's text with its end, or, when the server named no end
 * (none, 0, junk), the same message without the date rather than "until  .".
 */
export function silenceText(
  translate: (key: string, values?: Record<string, string>) => string,
  key: string,
  value: unknown,
): string {
  const until = silenceUntilText(value);
  return until ? translate(key, { silence_until: until }) : translate('Status.silenced');
}
