// The tests are written for the Testing Library's asynchronous API (an awaited render, event,
// rerender or unmount also settles the updates it started). The release that runs on Node 20
// offers it under other names (`renderAsync`, `fireEventAsync`, ...); jest maps the package
// name here (jest.config.js), so the tests read the same with either release.
import * as rntl from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

export const fireEvent = rntl.fireEventAsync;

export async function render(...args: Parameters<typeof rntl.renderAsync>) {
  const result = await rntl.renderAsync(...args);
  // The same object is the `screen`, so `screen.rerender` settles too.
  return Object.assign(result, {
    rerender: result.rerenderAsync,
    update: result.updateAsync,
    unmount: result.unmountAsync,
  });
}

export async function renderHook<Result, Props>(...args: Parameters<typeof rntl.renderHookAsync<Result, Props>>) {
  const hook = await rntl.renderHookAsync(...args);
  return { ...hook, rerender: hook.rerenderAsync, unmount: hook.unmountAsync };
}
