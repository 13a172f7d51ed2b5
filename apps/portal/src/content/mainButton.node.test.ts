/*
 * Runs MainButton.fromJson on JSON text decoded by parseJson, so the decoder and the field readers
 * are tested together. The first table covers number forms that are accepted, the second those
 * that are refused, with error class and message. Already decoded values are passed straight in
 * where the text template, which supplies a title and description, would get in the way.
 */
import { parseJson } from './jsonDecoding';
import { MainButton } from './mainButton';

/** A main button from the members given, written as JSON text and decoded as the client does. */
const fromMembers = (members: string) =>
  MainButton.fromJson(parseJson(`{"title": "بخش", "description": "", ${members}}`));

describe('MainButton.fromJson', () => {
  it.each<[string, Partial<MainButton>]>([
    ['"id": 12', { id: 12, hasPassword: 0, userId: null }],
    ['"id": "12"', { id: 12 }],
    ['"id": " -3 "', { id: -3 }],
    ['"id": "+4"', { id: 4 }],
    ['"id": 9007199254740991', { id: 9007199254740991 }],
    ['"id": 1, "has_password": null', { hasPassword: 0 }],
    ['"id": 1, "has_password": "1"', { hasPassword: 1 }],
    ['"id": 1, "has_password": 2', { hasPassword: 2 }],
    ['"id": 1, "user_id": null', { userId: null }],
    ['"id": 1, "user_id": "7"', { userId: 7 }],
    ['"id": 1, "unknown": [1.5, {"x": null}]', { id: 1 }],
  ])('%s', (members, expected) => {
    // Compares just the members named in the row, so each case states what it is about.
    expect(fromMembers(members)).toMatchObject(expected);
  });

  // The id 12.0 fails because parseJson keeps its source text, which the decimal pattern refuses;
  // a plain 12 would pass. "0x1F" has to be stopped by that pattern too, since Number would read
  // it as 31. 9007199254740993 fits the pattern but is no safe integer, hence a RangeError showing
  // the digits as written.
  it.each<[string, ErrorConstructor, RegExp]>([
    ['"id": 12.0', Error, /^MainButton "id" is not a decimal integer: 12\.0$/],
    ['"id": "abc"', Error, /"id" is not a decimal integer: "abc"/],
    ['"id": "0x1F"', Error, /"id" is not a decimal integer: "0x1F"/],
    ['"id": "1 2"', Error, /"id" is not a decimal integer/],
    ['"id": true', TypeError, /"id" must be an integer or a text of digits, got true/],
    ['"id": null', TypeError, /"id" must be an integer or a text of digits, got null/],
    ['"title": "x"', TypeError, /"id" .*got nothing \(the key is missing\)/],
    ['"id": 9007199254740993', RangeError, /"id" is 9007199254740993, beyond the integers/],
    ['"id": "-9007199254740993"', RangeError, /"id" is -9007199254740993, beyond/],
    ['"id": 1, "has_password": true', TypeError, /"has_password" .*got true/],
    ['"id": 1, "user_id": "seven"', Error, /"user_id" is not a decimal integer: "seven"/],
  ])('rejects %s', (members, kind, message) => {
    // Error matches every subclass, so for those rows the message check is what tells the failures
    // apart.
    expect(() => fromMembers(members)).toThrow(kind);
    expect(() => fromMembers(members)).toThrow(message);
  });

  it.each<[unknown, RegExp]>([
    [{ id: 1, title: null, description: '' }, /"title" must be a string, got null/],
    [{ id: 1, title: 't' }, /"description" must be a string, got nothing/],
    [[{ id: 1 }], /must be built from a JSON object, got \[\{"id":1\}\]/],
    [null, /must be built from a JSON object, got null/],
  ])('rejects %j', (json, message) => {
    // A valid id is needed in the first two cases because fromJson reads it before title and
    // description.
    expect(() => MainButton.fromJson(json)).toThrow(message);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(fromMembers('"id": 1'))).toBe(true);
  });
});
