import { request, type ApiResponse } from '../core/api';
import { readOptions } from '../core/data/reads';
import { mapAnswer, type Answer } from '../core/data/answer';
import { isRecord } from '../core/wire';
import { readChannels, type Channel, type ChannelValues } from './settings';

/** The penalty of a frozen account, each value a text shown exactly as the server formatted it. */
export type BanDetail = {
  ban_period_now: string;
  user_ban_until: string;
  user_ban_times: string;
  ban_period_next: string;
};

/** 200: frozen for a while (`ban_detail`); 201: banned for good; any other code says nothing. */
export type BanVerdict = { kind: 'not_permanent'; detail: BanDetail } | { kind: 'permanent' } | { kind: 'unknown' };

const shownText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function readBanVerdict(res: ApiResponse): BanVerdict {
  if (res.code === 201) return { kind: 'permanent' };
  if (res.code !== 200) return { kind: 'unknown' };
  const d = isRecord(res.ban_detail) ? res.ban_detail : {};
  return {
    kind: 'not_permanent',
    detail: {
      ban_period_now: shownText(d.ban_period_now),
      user_ban_until: shownText(d.user_ban_until),
      user_ban_times: shownText(d.user_ban_times),
      ban_period_next: shownText(d.ban_period_next),
    },
  };
}

export async function fetchBanDetail(): Promise<Answer<BanVerdict>> {
  return mapAnswer(await request('/user/ban/web', {}, true, [], readOptions()), readBanVerdict);
}

/** The three notification channels as the server holds them. */
export async function fetchNoticeChannels(): Promise<Answer<ChannelValues>> {
  return mapAnswer(await request('/notice/checkaccept'), readChannels);
}

/**
 * Turns one channel on or off. Every success code (200-202 on, 210-212 off) counts alike;
 * a refusal has already been shown by the API client.
 */
export async function setNoticeChannel(channel: Channel, on: boolean): Promise<Answer<null>> {
  const res = await request('/notice/accept', { notice_accept: on ? 'true' : 'false', notice_method: channel });
  return mapAnswer(res, () => null);
}
