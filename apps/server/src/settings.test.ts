/*
 * Checks how command lines are split into options and positional arguments, then runs the two
 * command programs in-process with captured output to see bad arguments refused.
 */
import { runConsoleCli } from './consoleCli';
import { runContentCli } from './contentCli';
import { readCommandLine } from './settings';

const silentIo = () => {
  const errors: string[] = [];
  return {
    errors,
    io: {
      out: () => {},
      err: (line: string) => errors.push(line),
      env: {},
      // Answers null at once, so no test waits for input at a terminal.
      readPassword: () => Promise.resolve(null),
    },
  };
};

describe('command lines', () => {
  it.each([
    [['import', 'a.json', '--db', 'x.db'], { db: 'x.db' }, ['import', 'a.json']],
    [['--db=x.db', 'snapshots'], { db: 'x.db' }, ['snapshots']],
    [['check', '--', '--odd.json'], {}, ['check', '--odd.json']],
  ])('read %j', (argv, values, positionals) => {
    expect(readCommandLine(argv, ['db'])).toEqual({ values, positionals });
  });

  it('leave the options they do not know to the program they pass them on to', () => {
    // `--db` and its separate value both vanish from `rest`, while the unknown options stay there
    // in their order.
    expect(readCommandLine(['--android', '--db', 'x.db', '--port=8082'], ['db'], true)).toEqual({
      values: { db: 'x.db' },
      positionals: [],
      rest: ['--android', '--port=8082'],
    });
  });

  it.each([
    ['content', ['import', 'a.json', '--db'], '--db needs a value'],
    ['content', ['import', 'a.json', '--db', '--force'], '--db needs a value'],
    ['content', ['import', 'a.json', '--force'], "Unknown option '--force'"],
    ['content', ['import'], 'Usage:'],
    ['content', ['snapshots', 'extra'], 'Usage:'],
    ['console', ['add-user', 'sara', '--role'], '--role needs a value'],
    ['console', ['list', 'sara'], 'Usage:'],
  ])('refuse a bad %s command line %j with its usage and code 2', async (program, argv, first) => {
    const { errors, io } = silentIo();
    const run = program === 'content' ? runContentCli : runConsoleCli;
    expect(await run(argv, io)).toBe(2);
    // `first` goes into the pattern unescaped, so it must hold no special characters. `[^]*` also
    // spans line breaks, so the usage may follow lines later.
    expect(errors.join('\n')).toMatch(new RegExp(`^${first}[^]*npm run ${program} -- `));
  });
});
