// Node's test environment, plus Node's own fetch kept aside as `__nodeFetch`: the Expo preset
// replaces the global fetch with a native stand-in, and tests that talk to a real local HTTP
// server need the real one.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;
