/* global afterEach, beforeEach */
// A console.error that a test did not expect fails it: React reports updates outside act() and
// other mistakes only this way. A test that expects one mocks console.error itself.
const original = console.error;
let unexpected = [];

beforeEach(() => {
  unexpected = [];
  console.error = (...args) => {
    unexpected.push(args.map(String).join(' '));
    original(...args);
  };
});

afterEach(() => {
  console.error = original;
  if (unexpected.length > 0) {
    const first = unexpected[0].split('\n')[0];
    throw new Error(`console.error was called ${unexpected.length} time(s), first: ${first}`);
  }
});
