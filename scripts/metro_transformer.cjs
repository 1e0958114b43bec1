// Expo's Babel transformer, with the pickers' fixes applied first: accessibility (paper_dates_a11y.cjs),
// then the typed hour (paper_dates_typed_hour.cjs), then Paper taken module by module (paper_dates_imports.cjs).
const upstream = require('@expo/metro-config/build/babel-transformer');
const { patchPaperDates } = require('./paper_dates_a11y.cjs');
const { patchTypedHour } = require('./paper_dates_typed_hour.cjs');
const { patchPaperImports } = require('./paper_dates_imports.cjs');

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform({ ...args, src: patchPaperImports(args.filename, patchTypedHour(args.filename, patchPaperDates(args.filename, args.src))) });
  },
};
