// What every web export of the app is made with, on top of its settings: Expo's tree shaking,
// which leaves the exports no module uses out of the bundle (it needs Metro's graph optimisation
// with it). scripts/build-web.mjs, bench:bundle and the build tests use it, and a study's own web
// build sets the same two variables (README). Phone exports are made without it.
exports.WEB_EXPORT_ENV = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});
