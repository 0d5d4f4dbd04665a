/*
 * Checks the navigation helpers through the actions they dispatch on the shared navigationRef,
 * without mounting a container. One test leaves the ref unready and expects silence; the other
 * fakes readiness and compares the dispatched actions.
 */
import { currentRouteName, navigate, navigateToMainTab, navigationRef, resetTo } from './navigation';

// Puts back the real isReady and dispatch, which live on an object shared by the tests.
afterEach(() => jest.restoreAllMocks());

it('drops every request while the container is not ready', () => {
  const dispatch = jest.spyOn(navigationRef, 'dispatch');
  expect(() => {
    navigate('Notice');
    navigateToMainTab('Quadlink', { url: 'x' });
    resetTo('Login');
  }).not.toThrow();
  expect(dispatch).not.toHaveBeenCalled();
  expect(currentRouteName()).toBeUndefined();
});

it('sends tab requests to Main with the tab and its parameters', () => {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  // Dispatch is stubbed because no container is attached to receive the actions; its recorded
  // calls are the result under test.
  const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);

  navigateToMainTab('Quadlink', { url: 'courses/1' });
  navigateToMainTab('Home');
  resetTo('Ban');

  expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
    expect.objectContaining({
      type: 'NAVIGATE',
      payload: expect.objectContaining({ name: 'Main', params: { screen: 'Quadlink', params: { url: 'courses/1' } } }),
    }),
    expect.objectContaining({
      type: 'NAVIGATE',
      payload: expect.objectContaining({ name: 'Main', params: { screen: 'Home' } }),
    }),
    expect.objectContaining({
      type: 'RESET',
      payload: expect.objectContaining({ index: 0, routes: [{ name: 'Ban', params: undefined }] }),
    }),
  ]);
});
