/*
 * Follows attachments from the raw server record to what is drawn and where a press leads. Records
 * go through `readMedia` or `readPollOption` first, so the reading rules are tested together with
 * the cards. Navigation is mocked and timers are fake, which lets presses be checked by the calls
 * they cause and bar movements by stepping the clock. The last group works on the poll's bar map
 * without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';

import { navigate, navigationRef } from '../../core/nav/navigation';

import { readMedia, readPollOption, type VoteMedia } from '../records/media';
import type { WireRecord } from '../records/values';
import { MediaCard } from './MediaCards';
import { PollCard, syncVoteAnimations, type BarMap } from './PollCard';
import { renderWithProviders } from '../../testing/renderWithProviders';

// Jest lifts this call above the imports, so `navigate` and `navigationRef` imported above are
// already the mocks.
jest.mock('../../core/nav/navigation', () => ({
  navigate: jest.fn(),
  currentRouteName: jest.fn(),
  navigationRef: { isReady: jest.fn(() => true), dispatch: jest.fn(), addListener: jest.fn(() => () => undefined) },
}));

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the recorded calls but keeps the implementations passed to `jest.fn`, so `isReady`
  // still answers true in each test.
  jest.clearAllMocks();
});

afterEach(async () => {
  // Timers left by a test run out inside `act` while the fake clock is still installed; after the
  // switch to real timers they could no longer be fired from here.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const onGroupLink = jest.fn();
const onVote = jest.fn();

// Attachments as the server sends them, read the way a loaded post's are.
async function card(media: unknown, groupLinkBusy = false) {
  return renderWithProviders(
    <MediaCard media={readMedia(media)} groupLinkBusy={groupLinkBusy} onGroupLink={onGroupLink} onVote={onVote} />,
    { overlays: true },
  );
}

/**
 * A style prop can be a nested array; flattening gives the values that win.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('MediaCard', () => {
  // Each row gives the case's name, the raw record, the expected way out and the address. `none`
  // stands for cards that lack the id they would need, where a press has to cause no call at all.
  it.each([
    [
      'a song with an id, outside the app',
      { media_type: 'netease', netease_id: 186016 },
      'system',
      'https://music.163.com/#/song?id=186016',
    ],
    [
      'a video, outside the app',
      { media_type: 'bilibili', bilibili_bv: 'BV1xx' },
      'system',
      'https://www.bilibili.com/video/BV1xx',
    ],
    [
      'a file, inside the app',
      { media_type: 'file', file_link: 'https://f.test/a.pdf' },
      'inApp',
      'https://f.test/a.pdf',
    ],
    [
      'an article, inside the app',
      { media_type: 'article', article_link: 'https://a.test/1' },
      'inApp',
      'https://a.test/1',
    ],
    ['a song without an id', { media_type: 'netease', netease_title: 'x' }, 'none', ''],
    ['a quote without a post', { media_type: 'quote', quote_title: 'q' }, 'none', ''],
  ])('pressing %s', async (_name, media, where, url) => {
    await card(media);
    await fireEvent.press(screen.getByTestId('media-card'));
    // Every way out is checked in each case, so a card that opens its address twice, or by two
    // routes at once, fails as well.
    expect(Linking.openURL).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
    if (where === 'system') expect(Linking.openURL).toHaveBeenCalledWith(url);
    if (where === 'inApp') expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url });
    else expect(navigate).not.toHaveBeenCalled();
    expect(navigationRef.dispatch).not.toHaveBeenCalled();
  });

  it('a quote opens its post as a new screen', async () => {
    await card({ media_type: 'quote', quote_title: 'q', uni_post_id: 31 });
    await fireEvent.press(screen.getByTestId('media-card'));
    // The numeric id 31 arrives as the string "31". The type has to be PUSH, which puts a new
    // detail screen on top even when one is already showing.
    expect(navigationRef.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: { name: 'PostDetail', params: { uni_post_id: '31' } } }),
    );
  });

  it('a mini program only explains that it cannot be opened', async () => {
    await card({ media_type: 'miniapp', miniapp_name: 'Campus' });
    await fireEvent.press(screen.getByTestId('media-card'));
    expect(
      within(screen.getByTestId('app-dialog')).getByText('This version does not support jumping to mini programs.'),
    ).toBeOnTheScreen();
  });

  // The slot keeps its width when the cover is empty or absent: 132 for the video, 74 for the song
  // and the mini program.
  it.each([
    [{ media_type: 'bilibili', bilibili_image: 'c.png' }, 132],
    [{ media_type: 'netease', netease_image: '' }, 74],
    [{ media_type: 'miniapp' }, 74],
  ])('cover slot of %p is %p wide', async (media, width) => {
    await card(media);
    expect(flat('media-cover').width).toBe(width);
  });

  it('a song with the artist and album joins the non-empty ones', async () => {
    await card({ media_type: 'netease', netease_title: 'Song', netease_artist: 'Artist', netease_epname: '' });
    expect(screen.getByText('Artist')).toBeOnTheScreen();
    // `screen` follows the latest render, so the query below sees this second card, not the first.
    await card({ media_type: 'netease', netease_artist: 'A', netease_epname: 'EP' });
    expect(screen.getByText('A · EP')).toBeOnTheScreen();
  });

  it('a group card names the group and ignores presses while its link is fetched', async () => {
    await card({ media_type: 'zev_group', group_id: 4, group_name: 'Hikers' }, true);
    expect(screen.getByText('Join Group: Hikers')).toBeOnTheScreen();
    expect(screen.getByTestId('group-link-busy')).toBeOnTheScreen();
    // The same press is made with the busy flag and later without it, which shows that the flag
    // alone holds it back.
    await fireEvent.press(screen.getByTestId('media-card'));
    expect(onGroupLink).not.toHaveBeenCalled();

    await card({ media_type: 'zev_group', group_id: 4, group_name: 'Hikers' }, false);
    await fireEvent.press(screen.getByTestId('media-card'));
    expect(onGroupLink).toHaveBeenCalledWith('4');
  });

  // No attachment, a record without a type and kinds that have no card end the same way: neither a
  // card nor a poll.
  it.each([[null], [{}], [{ media_type: 'sharing' }], [{ media_type: 'hologram' }]])(
    'draws nothing for %p',
    async (media) => {
      await card(media);
      expect(screen.queryByTestId('media-card')).toBeNull();
      expect(screen.queryByTestId('poll-card')).toBeNull();
    },
  );
});

/**
 * `over` is spread last, so it can replace the title or the options. The cast holds only while the
 * type stays `vote`.
 */
const poll = (options: WireRecord[], over: WireRecord = {}): VoteMedia =>
  readMedia({ media_type: 'vote', vote_title: 'Lunch?', option_list: options, ...over }) as VoteMedia;

describe('PollCard', () => {
  it('with nobody voted shows the not-voted tip and every bar as a 4 % sliver', async () => {
    await renderWithProviders(
      <PollCard
        media={poll([
          { option_id: 1, option_title: 'A' },
          { option_id: 2, option_title: 'B' },
        ])}
        onVote={onVote}
      />,
      { overlays: true },
    );
    expect(screen.getByTestId('poll-tip')).toHaveTextContent("You haven't voted yet.");
    // No votes at all must not end in a division by zero: both bars are drawn at the minimum. The
    // widths are percentages because no row width has been reported yet.
    expect(flat('poll-bar-1').width).toBe('4%');
    expect(flat('poll-bar-2').width).toBe('4%');
  });

  it("draws the server's share when it sent one, capped at the full row", async () => {
    await renderWithProviders(
      <PollCard
        media={poll([
          { option_id: 1, option_title: 'A', option_num: 1, option_percent: 0.7, is_voted: 1 },
          { option_id: 2, option_title: 'B', option_num: 9, option_percent: 1.5 },
          { option_id: 3, option_title: '', option_num: 9, is_voted: '1' },
        ])}
        onVote={onVote}
      />,
      { overlays: true },
    );
    // The sent 0.7 wins over the counts, which would give 1 of 19, about 5 %. The sent 1.5 is cut
    // to the full row.
    expect(flat('poll-bar-1').width).toBe('70%');
    expect(flat('poll-bar-2').width).toBe('100%');
    // Untitled options count as voted but add nothing to the list of names.
    expect(screen.getByTestId('poll-tip')).toHaveTextContent('You have choose: A');
  });

  it('after measuring, bars move to the new shares over 260 ms and back again', async () => {
    const options = [
      { option_id: 1, option_title: 'A', option_num: 1 },
      { option_id: 2, option_title: 'B', option_num: 3 },
    ];
    const view = await renderWithProviders(<PollCard media={poll(options)} onVote={onVote} />, { overlays: true });
    // The row's width is reported by hand. From then on bar widths are numbers instead of
    // percentages: 1 of 4 votes on a row of 200 gives 50.
    await fireEvent(screen.getByTestId('poll-option-1'), 'layout', { nativeEvent: { layout: { width: 200 } } });
    expect(flat('poll-bar-1').width).toBeCloseTo(50);

    const voted = [
      { ...options[0], option_num: 3 },
      { ...options[1], option_num: 1 },
    ];
    await view.rerender(<PollCard media={poll(voted)} onVote={onVote} />);
    // 120 ms falls inside the movement, so the width lies strictly between the old 50 and the new
    // 150. The further 300 ms carry the clock past the end, where 3 of 4 votes give 150.
    await act(async () => jest.advanceTimersByTime(120));
    const midway = flat('poll-bar-1').width as number;
    expect(midway).toBeGreaterThan(50);
    expect(midway).toBeLessThan(150);
    await act(async () => jest.advanceTimersByTime(300));
    expect(flat('poll-bar-1').width).toBeCloseTo(150);

    // Back to the first counts, so a bar is seen to shrink as well as grow.
    await view.rerender(<PollCard media={poll(options)} onVote={onVote} />);
    await act(async () => jest.advanceTimersByTime(400));
    expect(flat('poll-bar-1').width).toBeCloseTo(50);
  });

  it('a press votes with the option id; an option without one does nothing', async () => {
    await renderWithProviders(
      <PollCard media={poll([{ option_id: '9', option_title: 'A' }, { option_title: 'no id' }])} onVote={onVote} />,
      { overlays: true },
    );
    await fireEvent.press(screen.getByTestId('poll-option-9'));
    // An option without an id is read with an empty one, hence the test id with nothing after the
    // dash.
    await fireEvent.press(screen.getByTestId('poll-option-'));
    expect(onVote).toHaveBeenCalledTimes(1);
    expect(onVote).toHaveBeenCalledWith('9');
  });
});

describe('syncVoteAnimations', () => {
  it('creates missing bars at their targets and drops options that are gone', () => {
    const bars: BarMap = new Map();
    // Belongs to an option that the new list lacks. The map is changed in place, so its entry has
    // to be gone from `bars` itself.
    const gone = { fill: new Animated.Value(0.5), highlight: new Animated.Value(1) };
    bars.set('old', gone);
    syncVoteAnimations(
      bars,
      [
        { option_id: 1, option_num: 0, is_voted: 0 },
        { option_id: 2, option_num: 4, is_voted: 1 },
      ].map(readPollOption),
    );
    expect([...bars.keys()]).toEqual(['1', '2']);
    // Option 1 has 0 of 4 votes and sits at the 0.04 minimum at once, without any timer running.
    // `__getValue` is internal to Animated and absent from its public types, hence the cast.
    expect((bars.get('1')!.fill as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(0.04);
    expect((bars.get('2')!.highlight as unknown as { __getValue(): number }).__getValue()).toBe(1);
  });
});
