// Gives inert navigation helpers: actions are empty objects and the container ref never reports
// ready.
module.exports = {
  CommonActions: { navigate: () => ({}), reset: () => ({}) },
  StackActions: { push: () => ({}) },
  createNavigationContainerRef: () => ({
    isReady: () => false,
    dispatch: () => undefined,
    getCurrentRoute: () => undefined,
  }),
};
