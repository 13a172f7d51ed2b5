/*
 * Pins down how file titles are matched to table columns and which part of the mapping is sent.
 */
import { guessMapping, mappingField } from './importMapping';

const columns = [
  { title: 'نام و نام خانوادگی', key: 'name' },
  { title: 'شماره تلفن', key: 'phone' },
  { title: 'داخلی', key: 'ext' },
];

describe('guessMapping', () => {
  // The first title differs by a double space and an Arabic yeh; `PHONE` matches the key
  // regardless of case.
  it('finds columns by title as written differently, or by key, and leaves the rest new', () => {
    expect(guessMapping(['نام  و نام خانوادگي', 'PHONE', 'داخلی', 'ایمیل'], columns)).toEqual({
      'نام  و نام خانوادگي': 'name',
      PHONE: 'phone',
      داخلی: 'ext',
      ایمیل: null,
    });
  });

  // `phone` comes first and takes the column, so the later title stays null.
  it('gives a table column to one file column only', () => {
    expect(guessMapping(['phone', 'شماره تلفن'], columns)).toEqual({
      phone: 'phone',
      'شماره تلفن': null,
    });
  });
});

describe('mappingField', () => {
  // Null and blank keys are both left out.
  it('sends only the titles given a key', () => {
    expect(mappingField({ a: 'name', b: null, c: ' ' })).toEqual({
      mapping: { a: 'name' },
      clash: null,
    });
  });

  it('refuses two titles on one key', () => {
    expect(mappingField({ a: 'name', b: 'name' }).clash).toBe('name');
  });
});
