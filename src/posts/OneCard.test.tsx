/*
 * Draws single feed cards from raw server data and checks what they show and where their presses
 * lead. The data goes through readItem first, as it does for a list, so the tests cover reading
 * and drawing together; a few helpers, such as the badge title and the spoken summary, are called
 * directly. Navigation and requests are recorders, so a press is judged by the call it makes. The
 * post cache is shared by the cards, so the tests that write to it reset it afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';

import { navigate, navigateToMainTab, push } from '../core/nav/navigation';
import { request } from '../core/api';
import { answerOf, type Answer } from '../testing/screenHarness';

import { markPostDeleted, resetPostCache, writePost } from './postCache';
import { makeTranslator } from '../core/i18n/translate';
import { OneCard } from './OneCard';
import { articleOrg } from './cards/ArticleCard';
import { readArticle, readItem } from './records/item';
import { readMedia } from './records/media';
import { getMediaIconColor, getMediaIconName, renderMediaTitle } from './cards/mediaBadge';
import { postCardSummary } from './cards/PostCard';
import { renderWithProviders } from '../testing/renderWithProviders';

jest.mock('../core/nav/navigation', () => ({ navigate: jest.fn(), push: jest.fn(), navigateToMainTab: jest.fn() }));
// The mock has no answer of its own, so a test whose press sends a request must queue one first.
jest.mock('../core/api', () => ({ request: jest.fn() }));

const mockRequest = request as jest.Mock;

/** A card of an item as a list holds it: read by its type. */
const show = (type: string, data: unknown) => renderWithProviders(<OneCard item={readItem(type, data)} index={3} />);

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.jpg`);
/**
 * Gives the number of pictures in each row, top to bottom: five pictures give [3, 2]. The pattern
 * asks for digits at the end, so the id of the row itself cannot match. A single picture has no
 * rows and gives an empty list.
 */
const rowSizes = () =>
  screen.queryAllByTestId('card-image-row').map((row) => within(row).queryAllByTestId(/^card-image-\d+$/).length);

beforeEach(() => jest.clearAllMocks());

describe('post images', () => {
  // Two or four pictures go in two columns, other grids in three, and nothing past the ninth is
  // shown. In the last case only 'a', 'c', 'd' and 'e' are usable texts, so the four are laid out
  // as [2, 2], not as the eight entries sent.
  it.each<[string, unknown[], number[]]>([
    ['10 show 9 in three columns', urls(10), [3, 3, 3]],
    ['4 form two columns', urls(4), [2, 2]],
    ['2 form two columns', urls(2), [2]],
    ['3 form three columns', urls(3), [3]],
    ['5 leave a short last row', urls(5), [3, 2]],
    ['non-texts and empty texts are dropped before counting', ['', 7, null, 'a', { uri: 'b' }, 'c', 'd', 'e'], [2, 2]],
  ])('%s', async (_name, images, rows) => {
    await show('post', { uni_post_id: 1, post_image: images });
    expect(rowSizes()).toEqual(rows);
  });

  it('one picture is a single 4:3 cell, not a grid', async () => {
    // The empty text is dropped before the layout is chosen, so this counts as one picture and it
    // gets index 0, although it was sent second.
    await show('post', { uni_post_id: 1, post_image: ['', 'https://img.example/only.jpg'] });
    expect(screen.queryAllByTestId('card-image-row')).toHaveLength(0);
    const cell = screen.getByTestId('card-image-0');
    expect(cell).toHaveStyle({ aspectRatio: 4 / 3, maxWidth: 420 });
    expect(screen.queryByTestId('card-image-1')).toBeNull();
  });

  it('pressing a picture previews the shown list at its index instead of opening the post', async () => {
    const list = urls(10);
    await show('post', { uni_post_id: 1, post_image: list });
    await fireEvent.press(screen.getByTestId('card-image-4'));
    // Ten pictures were sent but the preview gets the nine shown, so the index of the pressed cell
    // means the same picture in both places.
    expect(navigate).toHaveBeenCalledWith('ImagePreview', { images: list.slice(0, 9), initialIndex: 4 });
    // The picture lies inside the pressable card, so its press must not reach the card as well.
    expect(push).not.toHaveBeenCalled();
  });
});

describe('post card', () => {
  it('opens the detail with the id as text and the record to show meanwhile', async () => {
    const data = { uni_post_id: 987, post_id: 12, post_topic: 'Acad', post_msg_short: '  hello  ' };
    await show('post', data);
    expect(screen.getByText('#12')).toBeTruthy();
    expect(screen.getByText('hello')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('post-card-987'));
    // The numeric ids become text on reading, but the excerpt keeps its spaces: trimming is done
    // for display, and the detail screen gets the text as sent.
    expect(push).toHaveBeenCalledWith('PostDetail', {
      uni_post_id: '987',
      post_detail: expect.objectContaining({ uni_post_id: '987', post_id: '12', post_msg_short: '  hello  ' }),
    });
  });

  // The flag counts as set for true and for the text '1'. Other texts, like a missing field, mean
  // not following.
  it.each([
    [true, 'card-following'],
    ['1', 'card-following'],
    ['yes', 'card-not-following'],
    [undefined, 'card-not-following'],
  ])('follow flag %p shows %s', async (flag, testID) => {
    await show('post', { uni_post_id: 1, is_following: flag });
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('draws a record with every field missing', async () => {
    await show('post', {});
    // Without an id the test id ends at the dash. The card is still drawn, so one poor record does
    // not break the list.
    expect(screen.getByTestId('post-card-')).toBeTruthy();
    expect(screen.queryByTestId('card-media-badge')).toBeNull();
  });
});

describe('media badge', () => {
  // media_type decides which fields are read, so a vote_title without a kind gives no title.
  // Netease joins title and artist with " - " only when both are present. A number becomes text,
  // while an object or blank text gives an empty title.
  it.each<[string, Record<string, unknown>, string]>([
    ['netease, artist only', { media_type: 'netease', netease_title: '', netease_artist: 'X' }, 'X'],
    ['netease, title only', { media_type: 'netease', netease_title: 'Song' }, 'Song'],
    ['netease, both', { media_type: 'netease', netease_title: 'Song', netease_artist: 'X' }, 'Song - X'],
    ['bilibili', { media_type: 'bilibili', bilibili_title: 'Clip' }, 'Clip'],
    ['file', { media_type: 'file', file_name: 'notes.pdf' }, 'notes.pdf'],
    ['group', { media_type: 'zev_group', group_name: 'Hikers' }, 'Hikers'],
    ['a name sent as a number', { media_type: 'file', file_name: 12 }, '12'],
    ['a blank title', { media_type: 'quote', quote_title: ' \n ' }, ''],
    ['a title that is no text', { media_type: 'bilibili', bilibili_title: { t: 1 } }, ''],
    ['sharing', { media_type: 'sharing', sharing_title: 'Shared' }, ''],
    ['unknown kind', { media_type: 'hologram', hologram_title: 'H' }, ''],
    ['no kind', { vote_title: 'Q' }, ''],
  ])('%s', (_name, media, title) => {
    expect(renderMediaTitle(readMedia(media)!)).toBe(title);
  });

  // Kinds without an entry of their own, sharing among them, share the grey document icon.
  it.each([
    ['netease', 'musical-notes', '#ef4444'],
    ['vote', 'bar-chart', '#f59e0b'],
    ['quote', 'chatbubble-ellipses', '#14b8a6'],
    ['sharing', 'document', '#9ca3af'],
    ['hologram', 'document', '#9ca3af'],
  ])('%s uses icon %s in %s', (kind, icon, color) => {
    expect(getMediaIconName(kind)).toBe(icon);
    expect(getMediaIconColor(kind)).toBe(color);
  });

  // The badge depends on the title: where renderMediaTitle gives an empty text, as for sharing and
  // unknown kinds, no badge is drawn at all.
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['a titled vote shows', { media_type: 'vote', vote_title: 'Lunch?' }, 'Lunch?'],
    ['a vote without a title hides', { media_type: 'vote', vote_title: '' }, null],
    ['sharing hides', { media_type: 'sharing', sharing_title: 'x' }, null],
    ['an unknown kind hides', { media_type: 'hologram' }, null],
    ['no attachment hides', undefined, null],
  ])('%s', async (_name, media, title) => {
    await show('post', { uni_post_id: 1, post_media: media });
    const badge = screen.queryByTestId('card-media-badge');
    if (title === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(title)).toBeTruthy();
  });
});

describe('sharing card', () => {
  it('joins list tags with a dot, skips empty meta and opens the detail like a post', async () => {
    const data = {
      uni_post_id: '55',
      user_alias: 'Sam',
      post_media: {
        media_type: 'sharing',
        sharing_title: 'Title',
        sharing_author: '',
        sharing_tag_list: ['a', '', 'b'],
        sharing_create_time_display: 'Today 09:00',
      },
    };
    await show('sharing', data);
    expect(screen.getByText('a·b')).toBeTruthy();
    expect(screen.getByText('Today 09:00')).toBeTruthy();
    // The 3 is the index that show() passes; cards other than posts carry their type and place in
    // the test id.
    await fireEvent.press(screen.getByTestId('feed-item-sharing-3'));
    // The whole attachment must match, including the empty tag: the card leaves that tag out when
    // drawing "a·b" but does not remove it from the record it passes on.
    expect(push).toHaveBeenCalledWith('PostDetail', { uni_post_id: '55', post_detail: expect.objectContaining(data) });
  });
});

describe('article card', () => {
  // The order is user_serial, then org_name, then user_alias. An empty text counts as missing, so
  // the third row falls through to 'C'.
  it.each([
    [{ user_serial: 'org_a', org_name: 'Org B', user_alias: 'C' }, 'org_a'],
    [{ org_name: 'Org B', user_alias: 'C' }, 'Org B'],
    [{ user_serial: '', user_alias: 'C' }, 'C'],
    [{}, ''],
  ])('organisation of %p is %p', (data, org) => {
    expect(articleOrg(readArticle(data))).toBe(org);
  });

  it('avatar and name open the organisation found by fallback', async () => {
    await show('article', { org_name: 'Film Society', user_alias: 'Films' });
    await fireEvent.press(screen.getByTestId('card-org-avatar'));
    await fireEvent.press(screen.getByTestId('card-org-name'));
    expect(push).toHaveBeenCalledTimes(2);
    // There is no user_serial here, so both presses open the page under org_name, the next in
    // line, and not under the alias.
    expect(push).toHaveBeenCalledWith('Org', { org_name: 'Film Society' });
  });

  it('without any organisation name the avatar does nothing; the card opens the article', async () => {
    await show('article', { article_link: 'https://news.example/a' });
    await fireEvent.press(screen.getByTestId('card-org-avatar'));
    // With no name to open, the press on the avatar ends there: it neither opens an empty
    // organisation page nor falls through to the article.
    expect(push).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('feed-item-article-3'));
    expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url: 'https://news.example/a' });
  });
});

describe('group card', () => {
  // A text item is tried as JSON first. This one does not parse, so it is taken as the name, and
  // with no group id there is no link to ask for.
  it('plain non-JSON text is the name and pressing sends nothing', async () => {
    await show('zev_group_add', 'Night Runners');
    expect(screen.getByText('Join Group: Night Runners')).toBeTruthy();
    expect(screen.getByText('Flocklet')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('feed-item-zev_group_add-3'));
    expect(mockRequest).not.toHaveBeenCalled();
  });

  it('one link call at a time; the link opens outside and the card is usable again', async () => {
    // Filled in when the request is made, that is by the first press; the "!" tells TypeScript it
    // will be set before it is used.
    let answer!: (res: unknown) => void;
    mockRequest.mockImplementationOnce(() =>
      new Promise((resolve) => (answer = resolve)).then((r) => answerOf(r as Answer)),
    );
    // The same item sent as JSON text: it is parsed, and the numeric id 8 goes out as '8'.
    await show('zev_group_add', JSON.stringify({ group_id: 8, group_name: 'Chess' }));
    const card = screen.getByTestId('feed-item-zev_group_add-3');

    await fireEvent.press(card);
    expect(screen.getByTestId('card-group-busy')).toBeTruthy();
    // Pressed while the first call is still open. The busy card ignores it, so the count below
    // stays at one.
    await fireEvent.press(card);
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(mockRequest).toHaveBeenCalledWith('/zev/group/group/link', { group_id: '8' });

    await act(async () => answer({ code: 200, link: 'https://flocklet.example/j/8' }));
    expect(Linking.openURL).toHaveBeenCalledWith('https://flocklet.example/j/8');
    expect(screen.queryByTestId('card-group-busy')).toBeNull();

    // A successful answer without a link: the request goes out, which shows the card is free
    // again, but nothing is opened and the openURL count stays at one.
    mockRequest.mockResolvedValueOnce(answerOf({ code: 200 }));
    await fireEvent.press(card);
    expect(mockRequest).toHaveBeenCalledTimes(2);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, so its replies are queued when its own test runs and not when the
  // table is built.
  it.each([
    ['the request fails', () => mockRequest.mockResolvedValueOnce(answerOf(false))],
    [
      'the phone cannot open the link',
      () => {
        mockRequest.mockResolvedValueOnce(answerOf({ code: 200, link: 'x://y' }));
        // Here the request succeeds and the opening is what rejects, so the flag has to be cleared
        // after that step as well.
        (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no handler'));
      },
    ],
  ])('the busy flag clears when %s', async (_name, arrange) => {
    arrange();
    // The third accepted form of a group item: an object with the record wrapped in data.
    await show('zev_group_add', { data: { group_id: 3 } });
    await fireEvent.press(screen.getByTestId('feed-item-zev_group_add-3'));
    expect(screen.queryByTestId('card-group-busy')).toBeNull();
    mockRequest.mockResolvedValueOnce(answerOf(false));
    // The missing indicator alone would not prove the card usable; a second request being sent
    // does.
    await fireEvent.press(screen.getByTestId('feed-item-zev_group_add-3'));
    expect(mockRequest).toHaveBeenCalledTimes(2);
  });
});

describe('course card', () => {
  it('shows at most two reviews and opens the partner tab at the trimmed code', async () => {
    const reviews = [1, 2, 3].map((i) => ({ review_title: `R${i}`, review_course_content: `C${i}` }));
    await show('zaza_course', { course_code: ' CSCI1130 ', course_title: 'Java', review_list: reviews });
    expect(screen.getByText('R2')).toBeTruthy();
    expect(screen.queryByText('R3')).toBeNull();
    await fireEvent.press(screen.getByText('Course Detail'));
    // The spaces around the code are removed before it goes into the path; left in, they would
    // become part of the address.
    expect(navigateToMainTab).toHaveBeenCalledWith('Quadlink', { url: 'courses/CSCI1130' });
  });

  // The button depends on the code as sent, the press on the trimmed one. Three spaces are enough
  // to show it, but trim to nothing, so no tab is opened.
  it('a code of spaces shows the button, which does nothing', async () => {
    await show('zaza_course', { course_code: '   ' });
    await fireEvent.press(screen.getByTestId('card-course-button'));
    expect(navigateToMainTab).not.toHaveBeenCalled();
  });
});

// An unknown, missing or empty type gives an item that no card draws, so a kind the app does not
// know leaves no gap or error in the list.
it.each(['advert', undefined, ''])('type %p draws nothing', async (type) => {
  const { toJSON } = await renderWithProviders(<OneCard item={readItem(type, { uni_post_id: 1 })} />);
  expect(toJSON()).toBeNull();
});

describe('shared post state', () => {
  // The reset tells the cards still mounted: an update like any other.
  afterEach(() => act(() => resetPostCache()));

  it('a card shows a change made elsewhere at once and leaves the list once its post is deleted', async () => {
    // post_id is 9 so that the number on the card cannot match the 1 or the 7 looked for; those
    // digits can come only from the follower count.
    await show('post', { uni_post_id: 'p9', post_id: 9, post_follower_num: 1, post_comment_num: 0 });
    expect(screen.getByTestId('post-card-p9')).toHaveTextContent(/1/);

    // The write comes from outside the card, so act is needed for the mounted card to redraw
    // before the check. The record holds only the id and the changed fields.
    await act(async () => writePost({ uni_post_id: 'p9', is_following: true, post_follower_num: 7 }));
    expect(screen.getByTestId('post-card-p9')).toHaveTextContent(/7/);

    // The card removes itself by drawing nothing; the item passed to it is still the same.
    await act(async () => markPostDeleted('p9'));
    expect(screen.queryByTestId('post-card-p9')).toBeNull();
  });
});

describe('bad values from the server', () => {
  // Negative, huge, fractional and non-numeric counts all fall back to 0, whether they were sent
  // as numbers or as text.
  it.each([
    ['a missing number and junk counts', { uni_post_id: 1, post_follower_num: -1, post_comment_num: 1e308 }],
    [
      'a blank number and text junk',
      { uni_post_id: 1, post_id: ' ', post_follower_num: '2.5', post_comment_num: 'NaN' },
    ],
  ])('%s show no "#" and zero counts', async (_name, data) => {
    await show('post', data);
    expect(screen.queryByText(/^#/)).toBeNull();
    // Exactly two: the follower count and the comment count. This works because no post number is
    // drawn that could add another 0.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByText(/-1|e\+|NaN/)).toBeNull();
  });

  // The counterpart to the cases above: a count sent as the text '12' is a valid whole number and
  // must not be turned into 0.
  it('a real number and counts show as they are', async () => {
    await show('post', { uni_post_id: 1, post_id: 20001, post_follower_num: '12', post_comment_num: 3 });
    expect(screen.getByText('#20001')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('postCardSummary', () => {
  // The excerpt starts with an empty line and an indent, so taking its first line means the first
  // one with text, trimmed: "First line".
  const base = { postNumber: '21003', topic: 'Poll', excerpt: '\n  First line\nsecond', followers: 21, comments: 2 };
  // Only the fixed words follow the language; topic and excerpt are the post's own and stay as
  // written. The follow note comes last, and is absent when not following.
  it.each([
    ['en', false, 'Post #21003, Poll, First line, 21 followers, 2 comments'],
    ['en', true, 'Post #21003, Poll, First line, 21 followers, 2 comments, followed by you'],
    ['zh-CN', true, '帖子 #21003, Poll, First line, 21 人关注, 2 条评论, 你已关注'],
  ])('%s, following %p: %s', (language, following, expected) => {
    expect(postCardSummary(makeTranslator(language), { ...base, following })).toBe(expected);
  });

  // Empty parts are dropped together with their separator, so the text does not start with commas.
  // Zero is a real value here, unlike an empty text, and is still read out.
  it('leaves out what the post does not have, and names the counts even at zero', () => {
    const t = makeTranslator('en');
    expect(
      postCardSummary(t, { postNumber: '', topic: '', excerpt: '', followers: 0, comments: 0, following: false }),
    ).toBe('0 followers, 0 comments');
  });
});
