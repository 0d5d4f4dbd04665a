// gesture-handler must be initialised before the root component is registered: the entry
// imports gestureSetup first, and on a phone that import loads the library.
describe('gesture setup on a phone', () => {
  it('loads gesture-handler, and the entry does so before it registers the root', () => {
    const order: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('react-native-gesture-handler', () => {
        order.push('gesture-handler');
        return {};
      });
      jest.doMock('expo', () => ({ registerRootComponent: () => order.push('register') }));
      jest.doMock('../../app/AppRoot', () => ({ AppRoot: () => null }));
      jest.doMock('../../posts/api', () => ({ requestHomeFeedEarly: () => undefined }));
      // Loaded here, after the mocks, and in its own module registry.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../../index');
    });
    expect(order).toEqual(['gesture-handler', 'register']);
  });
});
