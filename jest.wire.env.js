// The preset replaces fetch with a mock; wire tests need the real one, kept here before setup runs.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class WireEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__realNetwork = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
      FormData: this.global.FormData,
      Blob: this.global.Blob,
      AbortController: this.global.AbortController,
    };
  }
};
