// Expo's Babel transformer, with the pickers' fixes applied first: accessibility (paper_dates_a11y.cjs),
// then the typed hour (paper_dates_typed_hour.cjs).
const upstream = require('@expo/metro-config/build/babel-transformer');
const { patchPaperDates } = require('./paper_dates_a11y.cjs');
const { patchTypedHour } = require('./paper_dates_typed_hour.cjs');

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform({ ...args, src: patchTypedHour(args.filename, patchPaperDates(args.filename, args.src)) });
  },
};
