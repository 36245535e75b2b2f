// Jest's Node environment with Node's own fetch kept as `realFetch`: the Expo preset's setup
// replaces the global fetch, and the transport's tests talk to a real server.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class RealFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.realFetch = globalThis.fetch;
  }
};
