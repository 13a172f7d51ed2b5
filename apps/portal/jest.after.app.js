/* global afterAll, afterEach, beforeAll, beforeEach, expect */
// A console.error that a test did not expect fails it: React reports updates outside act() and
// other mistakes only this way. A test that expects one mocks console.error itself.
//
// What a test rendered is unmounted as soon as it ends, before anything else runs: work it left
// running (a list's batch timer, an animation frame, a deferred value) stops with it instead of
// updating the tree outside act() in the gap before the testing library's own cleanup. Work that
// outlives the tree may still report an error after its test has ended; such an error can no
// longer fail its test, so it fails the file once every test has run, naming the test after which
// it arrived.
const { cleanupAsync } = require('@testing-library/react-native/pure');
const path = require('path');
// Node's own timers, which fake timers leave alone.
const { setTimeout: realTimeout } = require('timers');
const { format } = require('util');

const original = console.error;
let running = null; // the name of the test that is running, or null between tests
let previous = null; // the name of the test that ended last
let unexpected = [];
const late = [];

function record(...args) {
  const text = format(...args);
  if (running !== null) unexpected.push(text);
  else late.push({ after: previous, text });
  original(...args);
}

function firstLine(text) {
  return text.split('\n')[0];
}

beforeAll(() => {
  console.error = record;
});

beforeEach(() => {
  // A test that mocked console.error without restoring it does not silence the ones after it.
  console.error = record;
  running = expect.getState().currentTestName ?? '';
  unexpected = [];
});

afterEach(async () => {
  await cleanupAsync();
  previous = running;
  running = null;
  if (unexpected.length > 0) {
    const count = unexpected.length;
    throw new Error(
      `console.error was called ${count} time(s), first: ${firstLine(unexpected[0])}`,
    );
  }
});

afterAll(async () => {
  // Lets what the last test left due in a moment report too, even under fake timers.
  await new Promise((done) => realTimeout(done, 20));
  console.error = original;
  if (late.length > 0) {
    const file = path.relative(process.cwd(), expect.getState().testPath ?? '');
    const seen = new Set();
    const lines = [];
    for (const { after, text } of late) {
      const where = after === null ? 'before the first test' : `after "${after}"`;
      const line = `  ${where}: ${firstLine(text)}`;
      if (!seen.has(line)) lines.push(line);
      seen.add(line);
    }
    throw new Error(
      `${file}: console.error was called ${late.length} time(s) outside a test:\n` +
        lines.join('\n'),
    );
  }
});
