// Test order: the native checks (a bundle export of a minute or more, a native project generation)
// start first, so that the suites of both platforms run beside them rather than after them; the rest
// keep Jest's own order (slowest and failed first, from the last run).
const path = require('node:path');
const Sequencer = require('@jest/test-sequencer').default;

const NATIVE_CHECKS = `${path.sep}native-checks${path.sep}`;

class NativeChecksFirst extends Sequencer {
  async sort(tests) {
    const ordered = await super.sort(tests);
    const native = (test) => test.path.includes(NATIVE_CHECKS);
    return [...ordered.filter(native), ...ordered.filter((test) => !native(test))];
  }
}

module.exports = NativeChecksFirst;
