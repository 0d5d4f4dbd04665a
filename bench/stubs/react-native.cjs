// The little of react-native that store modules touch outside a component.
const Platform = { OS: 'ios', select: (options) => options.ios ?? options.native ?? options.default };
const AppState = { currentState: 'active', addEventListener: () => ({ remove() {} }) };
module.exports = { Platform, AppState };
