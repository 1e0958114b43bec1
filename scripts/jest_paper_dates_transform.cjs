// babel-jest for the pickers' files, with the fixes Metro applies (paper_dates_a11y.cjs, then
// paper_dates_typed_hour.cjs, then paper_dates_imports.cjs), so component tests run the pickers the app ships.
const babelJest = require('babel-jest').default;
const { patchPaperDates } = require('./paper_dates_a11y.cjs');
const { patchTypedHour } = require('./paper_dates_typed_hour.cjs');
const { patchPaperImports } = require('./paper_dates_imports.cjs');

const patched = (filename, src) => patchPaperImports(filename, patchTypedHour(filename, patchPaperDates(filename, src)));

module.exports = {
  createTransformer(options) {
    const inner = babelJest.createTransformer(options);
    return {
      ...inner,
      process: (src, filename, opts) => inner.process(patched(filename, src), filename, opts),
      processAsync: (src, filename, opts) => inner.processAsync(patched(filename, src), filename, opts),
      getCacheKey: (src, filename, opts) => inner.getCacheKey(patched(filename, src), filename, opts),
      getCacheKeyAsync: (src, filename, opts) => inner.getCacheKeyAsync(patched(filename, src), filename, opts),
    };
  },
};

/** The Jest `transform` entry for the pickers' files, with babel-jest's options as jest-expo sets them. */
module.exports.pickerTransform = (platform) => ({
  '[\\/]react-native-paper-dates[\\/]lib[\\/]module[\\/].+\\.js$': [require.resolve('./jest_paper_dates_transform.cjs'), { caller: { name: 'metro', bundler: 'metro', platform } }],
});
