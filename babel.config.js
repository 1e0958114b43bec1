// Expo's own preset. Jest's per-platform presets (android, web) only pass the platform to Babel, so
// the preset has to be named here for them to strip Flow and TypeScript the way Metro does.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS without VM modules: `import()` of a screen's on-demand code becomes a
      // deferred require there. Metro keeps it as a split point for the builds.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
