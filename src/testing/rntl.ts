// The tests are written for the Testing Library's asynchronous API (an awaited render, event,
// rerender or unmount also settles the updates it started). The release that runs on Node 20
// offers it under other names (`renderAsync`, `fireEventAsync`, ...); jest maps the package
// name here (jest.config.js), so the tests read the same with either release.
import * as rntl from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

export const fireEvent = rntl.fireEventAsync;

type Instance = { type: unknown; props: Record<string, unknown> };

/**
 * A failed expectation prints an element as `<View testID="x">` instead of walking its whole
 * fiber graph, which takes seconds on a full screen (and made a waitFor on one crawl).
 */
function printElementsShort(instance: object) {
  const proto = Object.getPrototypeOf(instance) as { toJSON?: () => string };
  if (proto.toJSON) return;
  proto.toJSON = function (this: Instance) {
    const type = this.type as string | { displayName?: string; name?: string };
    const name = typeof type === 'string' ? type : (type?.displayName ?? type?.name ?? 'Component');
    return `<${name}${typeof this.props?.testID === 'string' ? ` testID="${this.props.testID}"` : ''}>`;
  };
}

export async function render(...args: Parameters<typeof rntl.renderAsync>) {
  const result = await rntl.renderAsync(...args);
  printElementsShort(result.UNSAFE_root);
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
