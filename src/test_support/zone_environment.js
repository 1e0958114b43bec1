// A test environment whose zone comes from the file's docblock:
//   @jest-environment ./src/test_support/zone_environment.js
//   @jest-environment-options {"timezone": "Australia/Adelaide"}
// TZ must be set on the worker's real process (the sandbox's env is a copy); it is put back on teardown.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class ZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.previousZone = process.env.TZ;
    const zone = config.projectConfig.testEnvironmentOptions?.timezone;
    if (zone) process.env.TZ = zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;
