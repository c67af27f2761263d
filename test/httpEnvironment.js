// Node test environment that keeps Node's own fetch reachable as
// `globalThis.nodeFetch`: the Expo jest setup replaces `fetch` with a stub,
// and the client tests need real sockets against test/httpServer.ts.
const { TestEnvironment } = require('jest-environment-node');

class HttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = HttpEnvironment;
