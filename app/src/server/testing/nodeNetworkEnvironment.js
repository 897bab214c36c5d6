// Jest's node environment, keeping Node's own fetch and FormData reachable as `nodeNetwork`:
// the React Native setup files replace both globals with stubs that never reach a socket.
const { TestEnvironment } = require('jest-environment-node');

class NodeNetworkEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeNetwork = { fetch: globalThis.fetch, FormData: globalThis.FormData };
  }
}

module.exports = NodeNetworkEnvironment;
