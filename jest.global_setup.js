// Fixed zone for every worker; suites that need another declare it themselves.
module.exports = () => {
  // The pickers' fixes are patches applied at install: a run without them would test the library as shipped.
  require('./scripts/patches_applied.cjs').checkPatchesApplied(require('node:path').dirname(require.resolve('./package.json')));
  process.env.TZ = process.env.TALLYLEAF_TEST_TZ || 'UTC';
};
