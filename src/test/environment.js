// Runs the tests in the app's native environment, but keeps Node's own HTTP client at hand:
// the app's fetch stand-ins cannot reach a real server, and the API tests speak to one.
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class AppTestEnvironment extends NativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
}

module.exports = AppTestEnvironment;
