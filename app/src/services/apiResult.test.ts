/*
 * Checks how decoded reply values become results, without any network: which values count as
 * accepted, which members are handed on, and how a received value is turned into text. Values go
 * straight into resultOf with one of the Replies pickers. Members must come through with the type
 * they arrived in, since callers rely on seeing what the backend sent.
 */
import { isAccepted, receivedText, Replies, resultOf, type Json } from './apiResult';

// Only the boolean true counts, on a real object: the text 'true', the number 1, a list and an
// undecoded JSON text all fail.
it.each([
  [{ status: true }, true],
  [{ status: 'true' }, false],
  [{ status: 1 }, false],
  [{ message: 'x' }, false],
  [[true], false],
  [null, false],
  [undefined, false],
  ['{"status":true}', false],
])('isAccepted(%p) is %p', (reply, accepted) => {
  expect(isAccepted(reply)).toBe(accepted);
});

describe('resultOf', () => {
  // The message is not converted, and one inside a list is not found, because a list has no
  // members of its own here.
  it.each<[string, Json, unknown]>([
    ['a refusal with its message', { status: false, message: 'No' }, 'No'],
    ['a message of another type, as received', { status: 'true', message: 7 }, 7],
    ['a null message', { status: 1, message: null }, null],
    ['no message', { status: false }, undefined],
    ['a reply that is not an object', [{ status: true, message: 'x' }], undefined],
    ['a bare value', 'ok', undefined],
  ])('%s is refused', (_label, value, message) => {
    // toStrictEqual tells an undefined member from a missing one, so "message" must be present
    // even when the reply had none.
    expect(resultOf(value, Replies.signIn)).toStrictEqual({ kind: 'refused', message });
  });

  // "extra" is dropped because it is not among the picked names, while null stays null and does
  // not become undefined.
  it('hands an accepted reply its members as received, absent ones as undefined', () => {
    const value = { status: true, userid: 42, token: 'tok', name: null, extra: 'x' };
    expect(resultOf(value, Replies.signIn)).toStrictEqual({
      kind: 'accepted',
      userid: 42,
      token: 'tok',
      name: null,
      email: undefined,
      fname: undefined,
      post: undefined,
      photo: undefined,
    });
  });

  it('keeps the code reply "sid" of any type unchanged', () => {
    expect(resultOf({ status: true, sid: { n: [1] } }, Replies.code)).toStrictEqual({
      kind: 'accepted',
      sid: { n: [1] },
    });
  });
});

describe('lists in replies', () => {
  // The entry 5 keeps its place in the list with four undefined members, so positions still match
  // the reply.
  it('decodes each feature entry; an entry that is not an object has no members', () => {
    const value = {
      status: true,
      features: [{ name: 'A', icon: 'i', link: 'l', group: 3, more: 1 }, 5],
      myattend: '1',
    };
    const result = resultOf(value, Replies.dashboard);
    expect(result).toMatchObject({ kind: 'accepted', myattend: '1' });
    expect(result.kind === 'accepted' && result.features).toStrictEqual([
      { name: 'A', icon: 'i', link: 'l', group: 3 },
      { name: undefined, icon: undefined, link: undefined, group: undefined },
    ]);
  });

  // Only a list is decoded entry by entry; other values pass through, so callers must check for a
  // list before looping.
  it.each<[string, Json, Json | undefined]>([
    ['an object', { status: true, data: { 0: { id: 1 } } }, { 0: { id: 1 } }],
    ['a text', { status: true, data: 'none' }, 'none'],
    ['null', { status: true, data: null }, null],
    ['absent', { status: true }, undefined],
  ])('keeps a "data" that is %s as received', (_label, value, data) => {
    expect(resultOf(value, Replies.meetupList)).toStrictEqual({ kind: 'accepted', data });
  });

  it('decodes the meetup entries of a list', () => {
    const value = { status: true, data: [{ id: 'm-8', name: 'Hill', stime: 9, x: 0 }] };
    expect(resultOf(value, Replies.meetupList)).toStrictEqual({
      kind: 'accepted',
      data: [{ id: 'm-8', name: 'Hill', mode: undefined, stime: 9 }],
    });
  });
});

// The empty text stays a text, and only null and undefined give undefined; a caller testing for
// falsiness would mix them up.
it.each<[Json | undefined, string | undefined]>([
  ['Asha', 'Asha'],
  ['', ''],
  [305, '305'],
  [false, 'false'],
  [{ a: [1] }, '{"a":[1]}'],
  [[1, 'b'], '[1,"b"]'],
  [null, undefined],
  [undefined, undefined],
])('receivedText(%p) is %p', (value, text) => {
  expect(receivedText(value)).toBe(text);
});
