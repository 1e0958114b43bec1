// Fixed zone for every worker; suites that need another declare it themselves.
module.exports = () => {
  process.env.TZ = process.env.TALLYLEAF_TEST_TZ || 'UTC';
};
