/*
 * Renders the profile editing screen with providers and drives it through its accessible buttons
 * and test ids, while the request function, the navigation and the app actions are mocks. A test
 * first installs answers by path through serve, then mounts the screen, and afterwards reads three
 * things: the recorded request parameters, the modal or toast calls, and what is drawn.
 * Validation, trimming and the redeem wait are thus checked through the whole screen and its hook
 * rather than in isolation. The mocks are shared by the whole module, so beforeEach has to reset
 * them before a test installs its answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { request } from '../core/api';
import { mockAppActions, type AppActionMocks } from '../testing/appActions';
import { callsTo, deferred, ok, resetStorage, serveWith, type Route } from '../testing/screenHarness';
import { fail } from '../core/data/answer';
import { renderWithProviders } from '../testing/renderWithProviders';
import { EditProfileScreen } from './EditProfileScreen';

jest.mock('../core/api', () => ({ request: jest.fn() }));
jest.mock('../core/nav/navigation', () => ({ navigate: jest.fn(), push: jest.fn(), navigateToMainTab: jest.fn() }));
/**
 * The mock prefix lets the hoisted factory below refer to this variable. It is read when
 * useNavigation runs during a render, by which time it has been assigned.
 */
const mockGoBack = jest.fn();
// The rest of the library stays real because the providers may need it. canGoBack answers true so
// that a successful save gets past the screen's guard and reaches goBack, which the tests count.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: mockGoBack }),
}));

const mockRequest = request as jest.Mock;
let actions: AppActionMocks;

/**
 * Uses the field names of the server's answer. Two avatars are enough: cat is the one worn in the
 * default profile, owl is the one left to choose.
 */
const COLLECTIONS = [
  { avatar_collection_name: 'Campus Animals', avatar_list: [{ avatar_name: 'cat' }, { avatar_name: 'owl' }] },
];

/**
 * Installs answers for the four paths used here. extra is spread last, so a test replaces one
 * route and keeps the other defaults. Calling serve again in mid-test changes later answers but
 * leaves the recorded calls in place.
 */
function serve(extra: Record<string, Route> = {}) {
  serveWith(mockRequest, {
    '/user/profile/get': () => ok({ user_info: { user_serial: 'zevdemo', user_avatar: 'cat' } }),
    '/user/avatar/get': () => ok({ avatar_collection: COLLECTIONS }),
    '/user/profile/update': () => ok(),
    '/user/avatar/exchange': () => ok(),
    ...extra,
  });
}

/**
 * Waiting for the owl cell proves that the collections have arrived; the empty act then lets other
 * pending promise work, such as the profile answer, reach the state. It cannot be used where the
 * collections fail, because the cell would not appear.
 */
async function open() {
  await renderWithProviders(<EditProfileScreen />);
  await screen.findByTestId('avatar-owl');
  await act(async () => undefined);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
const typeId = (text: string) => fireEvent.changeText(screen.getByTestId('edit-id'), text);
/**
 * Queries skip elements hidden from accessibility by default, so the lookup has to ask for them
 * explicitly.
 */
const preview = () => screen.getByTestId('edit-avatar-preview', { includeHiddenElements: true });

// clearAllMocks forgets calls but keeps implementations, which is why the tests install their own
// routes. The action mocks are created after the clearing, fresh for the test.
beforeEach(async () => {
  jest.clearAllMocks();
  await resetStorage();
  actions = mockAppActions();
});

describe('EditProfileScreen', () => {
  it('fills the id once from the profile', async () => {
    serve();
    await open();
    expect(screen.getByTestId('edit-id').props.value).toBe('zevdemo');
  });

  // The deferred profile stays unanswered until the test resolves it, which fixes the order: grid
  // drawn, text typed, then profile received. The late answer must not overwrite the typed text.
  it('keeps what was typed before the profile arrived', async () => {
    const profile = deferred();
    serve({ '/user/profile/get': () => profile.promise });
    await open();
    await typeId('mine1');
    await act(async () => profile.resolve(ok({ user_info: { user_serial: 'zevdemo', user_avatar: 'cat' } })));
    expect(screen.getByTestId('edit-id').props.value).toBe('mine1');
    // Cleared by the user, the field stays empty rather than taking the id back.
    await act(async () => fireEvent.press(screen.getByTestId('edit-id-clear')));
    expect(screen.getByTestId('edit-id').props.value).toBe('');
  });

  // The length is judged after trimming: three spaces are three raw characters but count as none,
  // so they get the minimum message. 'Zev1' and 'zev_1' are long enough and fail on the capital
  // letter and the underscore instead.
  it.each([
    ['ab', 'Minimum 3 characters for user ID.'],
    ['   ', 'Minimum 3 characters for user ID.'],
    ['Zev1', 'User ID can only contain numbers and lowercase letters.'],
    ['zev_1', 'User ID can only contain numbers and lowercase letters.'],
  ])('saving %j shows %j and sends nothing', async (typed, message) => {
    serve();
    await open();
    await typeId(typed);
    await save();
    expect(actions.showModal).toHaveBeenCalledWith({ content: message, showCancel: false });
    expect(callsTo(mockRequest, '/user/profile/update')).toEqual([]);
  });

  // The seven typed characters '  ab12 ' are trimmed to the four of 'ab12' before they are checked
  // and sent. No avatar was picked, so the worn cat goes along, since the request carries both
  // fields.
  it('a good id goes out with the current avatar, then a toast and back', async () => {
    serve();
    await open();
    await typeId('  ab12 ');
    await save();
    expect(callsTo(mockRequest, '/user/profile/update')).toEqual([{ user_serial: 'ab12', user_avatar: 'cat' }]);
    expect(actions.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ content: 'Successfully saved.', tone: 'success' }),
    );
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  // An empty field means "keep my id" rather than an id that is too short: the request carries
  // zevdemo from the profile along with the picked owl. With the answer false, neither the toast
  // nor the way back may happen.
  it('an emptied field saves the current id with the chosen avatar; a refusal keeps the screen', async () => {
    // The envelope shows the 401 text and answers false.
    serve({ '/user/profile/update': () => false });
    await open();
    await fireEvent.press(screen.getByTestId('edit-id-clear'));
    // The clear button exists only while there is text to clear.
    expect(screen.queryByTestId('edit-id-clear')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Avatar owl' }));
    await save();
    expect(callsTo(mockRequest, '/user/profile/update')).toEqual([{ user_serial: 'zevdemo', user_avatar: 'owl' }]);
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(actions.showToast).not.toHaveBeenCalled();
  });

  it('the worn avatar is marked from the start; pressing the chosen one again returns mark and preview to it', async () => {
    serve();
    await open();
    // The source is taken before any press, so the last assertion can compare the preview with its
    // real starting value.
    const cat = preview().props.source;
    const catCell = screen.getByRole('button', { name: 'Avatar cat' });
    const owl = screen.getByRole('button', { name: 'Avatar owl' });
    expect(catCell).toBeSelected();
    expect(owl).not.toBeSelected();
    await fireEvent.press(owl);
    expect(owl).toBeSelected();
    expect(catCell).not.toBeSelected();
    expect(preview().props.source.uri).toMatch(/\/avatar_new\/owl\.png$/);
    // A second press on the chosen avatar withdraws the choice. It does not leave the grid
    // unmarked, because the mark falls back to the worn avatar.
    await fireEvent.press(owl);
    expect(owl).not.toBeSelected();
    expect(catCell).toBeSelected();
    expect(preview().props.source).toEqual(cat);
  });

  // Spaces alone do not enable the button, and the code is sent without its outer spaces. The
  // collections are requested twice in total: once on opening and once after the success, so that
  // a newly gained avatar can show up.
  it('redeeming: only a code with something in it, trimmed; success empties the field and reloads the collections', async () => {
    serve();
    await open();
    const redeem = screen.getByRole('button', { name: 'Redeem' });
    // It reads as what it does, in words, not as a reload arrow.
    expect(redeem).toHaveTextContent('Redeem');
    expect(redeem).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('edit-code'), '   ');
    expect(redeem).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('edit-code'), ' ROBOT-2026 ');
    expect(redeem).toBeEnabled();
    await fireEvent.press(redeem);
    expect(callsTo(mockRequest, '/user/avatar/exchange')).toEqual([{ avatar_sdk_content: 'ROBOT-2026' }]);
    expect(actions.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ content: 'The redemption was successful. Go get your new avatar now!' }),
    );
    expect(screen.getByTestId('edit-code').props.value).toBe('');
    expect(callsTo(mockRequest, '/user/avatar/get')).toHaveLength(2);
  });

  // Keeping the text lets the user correct a typing mistake. The collections were asked for once,
  // on opening, so a refusal causes no reload.
  it('a refused code stays in the field', async () => {
    serve({ '/user/avatar/exchange': () => false });
    await open();
    await fireEvent.changeText(screen.getByTestId('edit-code'), 'NOT-A-CODE');
    await fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    expect(screen.getByTestId('edit-code').props.value).toBe('NOT-A-CODE');
    expect(callsTo(mockRequest, '/user/avatar/get')).toHaveLength(1);
  });

  it('wrong codes in a row make the redeem button wait longer each time; a right one ends it', async () => {
    // The wait runs on timers, so they are faked. nextTick and setImmediate stay real because
    // asynchronous work in the test environment may depend on them to settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // The route reads this variable at the time of the request, so flipping it changes the next
      // answer without installing the routes again.
      let right = false;
      // The envelope shows the 400 text itself and answers a failure that carries its code.
      serve({ '/user/avatar/exchange': () => (right ? ok() : fail('handled', { code: 400 })) });
      await open();
      const redeem = () => screen.getByRole('button', { name: 'Redeem' });
      const attempt = async (text: string) => {
        await fireEvent.changeText(screen.getByTestId('edit-code'), text);
        // The asynchronous act lets the answer and the state updates that follow it finish before
        // the next attempt starts.
        await act(async () => fireEvent.press(redeem()));
      };
      await attempt('GUESS-1');
      await attempt('GUESS-2');
      expect(screen.queryByTestId('edit-redeem-wait')).toBeNull();
      await attempt('GUESS-3');
      expect(screen.getByTestId('edit-redeem-wait')).toHaveTextContent('Too many wrong codes. Try again in 5 s.');
      expect(redeem()).toBeDisabled();
      // The button is disabled during the wait, so this fourth attempt sends nothing and the
      // number of exchange requests stays at three.
      await attempt('GUESS-4');
      expect(callsTo(mockRequest, '/user/avatar/exchange')).toHaveLength(3);

      // Time moves inside act so that state set by the timers is drawn before the assertions. The
      // third wrong code cost 5 seconds; the next one, sent after that wait, costs 10.
      await act(async () => jest.advanceTimersByTime(5_000));
      expect(screen.queryByTestId('edit-redeem-wait')).toBeNull();
      await attempt('GUESS-4');
      expect(screen.getByTestId('edit-redeem-wait')).toHaveTextContent('Too many wrong codes. Try again in 10 s.');
      await act(async () => jest.advanceTimersByTime(10_000));

      right = true;
      await attempt('ROBOT-2026');
      expect(actions.showToast).toHaveBeenCalledTimes(1);
      right = false;
      // One wrong code after a right one shows no wait. Had the earlier four failures still
      // counted, this attempt would have started another one.
      await attempt('GUESS-5');
      // The count started again after the right code.
      expect(screen.queryByTestId('edit-redeem-wait')).toBeNull();
    } finally {
      // Runs even when an assertion above throws; otherwise the fake timers would leak into the
      // following tests.
      jest.useRealTimers();
    }
  });

  // The failures are returned values, not exceptions. The untouched zevdemo passes the id checks,
  // so the request is really made, and comparing the whole list of modal texts proves that exactly
  // one message appears.
  it.each([
    ['offline', fail('offline'), 'Request failed, please check network connection.'],
    ['without an answer in time', fail('timeout'), 'No answer came in time'],
  ])('a save that fails %s says so and keeps the screen', async (_name, failure, text) => {
    serve({ '/user/profile/update': () => failure });
    await open();
    await save();
    expect(actions.showModal.mock.calls.map(([o]) => o.content)).toEqual([expect.stringContaining(text)]);
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  // The counter shows the current length against the limit: zevdemo has seven characters, hence
  // 7/32.
  it('an id is at most 32 characters, with a counter', async () => {
    serve();
    await open();
    expect(screen.getByTestId('edit-id').props.maxLength).toBe(32);
    expect(screen.getByTestId('edit-id-counter')).toHaveTextContent('7/32');
  });

  it('cells follow the grid arithmetic of the window', async () => {
    serve();
    await open();
    // The test window is 750 wide: a grid of 436, cells of 100, pictures of 66.
    const cell = screen.getByTestId('avatar-owl');
    expect(cell).toHaveStyle({ width: 100, height: 100 });
  });

  // Renders directly instead of through open, which would wait for an avatar cell that a failed
  // load cannot draw.
  it('collections that failed to load offer Retry; the grid comes with the answer', async () => {
    serve({ '/user/avatar/get': () => false });
    await renderWithProviders(<EditProfileScreen />);
    expect(await screen.findByText("Couldn't load")).toBeTruthy();

    // Swaps in working answers before Retry is pressed. The earlier calls stay recorded, so the
    // count at the end covers both loads.
    serve();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('avatar-owl')).toBeTruthy();
    expect(screen.queryByText("Couldn't load")).toBeNull();
    // The profile had arrived: only the collections are asked for again.
    expect(callsTo(mockRequest, '/user/profile/get')).toHaveLength(1);
  });
});
