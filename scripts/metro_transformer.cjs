// Expo's Babel transformer, with the pickers' accessibility fixes applied first (paper_dates_a11y.cjs).
const upstream = require('@expo/metro-config/build/babel-transformer');
const { patchPaperDates } = require('./paper_dates_a11y.cjs');

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform({ ...args, src: patchPaperDates(args.filename, args.src) });
  },
};
