/*
 * Pins the exact text that request values and reply bytes turn into, since a server reads these
 * strings literally. Most tests are tables of input and expected output for one pure function, so
 * a new case is usually just a new row. No state is shared between them.
 */
import {
  bodyText,
  formBody,
  idText,
  jsonBody,
  lastPathSegment,
  numberText,
  reasonPhrase,
} from './wire';

describe('numberText', () => {
  it.each([
    [77, '77.0'],
    [-122, '-122.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.9716, '12.9716'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%p is sent as %s', (value, text) => {
    // For 1e-7 the digits are "1" and the point sits at 1 - 7 = -6, giving "0." then six zeros
    // then "1". For 1e21 the point is 22, so 21 zeros follow the "1" before ".0" is added.
    expect(numberText(value)).toBe(text);
  });

  it.each([12.9716, 77, 1e-7, 5e-324, 1.7976931348623157e308, -0.000123456789])(
    '%p reads back as the same double',
    (value) => {
      // For 5e-324 this writes out 323 zeros after the point, and no digit may be lost.
      expect(Number(numberText(value))).toBe(value);
    },
  );
});

it.each([
  [17, '17'],
  ['17', '17'],
  ['m 17', 'm 17'],
  [undefined, 'null'],
])('idText(%p) is %s', (value, text) => {
  expect(idText(value)).toBe(text);
});

describe('formBody', () => {
  it.each([
    ['a b', 'a+b'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ["*-._~!'()", '*-._%7E%21%27%28%29'],
    ['Zoë 東', 'Zo%C3%AB+%E6%9D%B1'],
    ['null', 'null'],
  ])('encodes %p as %s', (value, encoded) => {
    // A literal plus is already %2B by the time %20 becomes "+", so the two cannot be confused.
    expect(formBody([['k', value]])).toBe(`k=${encoded}`);
  });

  it('keeps the order of the fields', () => {
    expect(
      formBody([
        ['b', '1'],
        ['a', '2'],
        ['b', '3'],
      ]),
    ).toBe('b=1&a=2&b=3');
  });
});

describe('jsonBody', () => {
  it('keeps member order, even for names that look like indexes, and sends absent as null', () => {
    // Members come as pairs because a JavaScript object would list "1" and "2" ahead of "z".
    expect(
      jsonBody([
        ['z', 'a'],
        ['2', undefined],
        ['1', null],
        ['x', { n: [1] }],
      ]),
    ).toBe('{"z":"a","2":null,"1":null,"x":{"n":[1]}}');
  });
});

describe('bodyText', () => {
  const e = (hex: number[]) => new Uint8Array(hex);
  it.each([
    ['application/json', e([0x5a, 0x6f, 0xc3, 0xab]), 'Zoë'],
    ['application/json; charset=UTF-8', e([0xc3, 0xab]), 'ë'],
    ['APPLICATION/JSON ; foo=bar', e([0xc3, 0xab]), 'ë'],
    ['text/html', e([0xc3, 0xab]), 'Ã«'],
    [null, e([0xe9, 0xff, 0x80]), 'éÿ\u0080'],
    ['text/plain; charset="iso-8859-1"', e([0xe9]), 'é'],
    ['text/plain; charset=koi8-r', e([0xe9]), 'é'],
    ['application/json; charset=koi8-r', e([0xe9]), 'é'],
    ['application/json', e([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
  ])('%p', (contentType, bytes, text) => {
    // A charset outside both known sets falls to ISO-8859-1 even for JSON. In the last row the
    // decoder drops the leading byte order mark.
    expect(bodyText(bytes, contentType)).toBe(text);
  });

  it('rejects malformed UTF-8', () => {
    // 0xc3 opens a two-byte sequence, and 0x28 cannot continue it.
    expect(() => bodyText(e([0xc3, 0x28]), 'application/json')).toThrow();
  });

  it('decodes long ISO-8859-1 bodies', () => {
    // Longer than the 8192-byte slices latin1 works in, so the text is joined from 8192 + 8192 +
    // 3616 characters.
    const bytes = new Uint8Array(20000).map((_, i) => i % 256);
    const text = bodyText(bytes, 'text/html');
    expect(text).toHaveLength(20000);
    expect(text.charCodeAt(19999)).toBe(19999 % 256);
  });
});

it.each([
  [404, '', 'Not Found'],
  [500, '', 'Internal Server Error'],
  [500, 'Oops', 'Oops'],
  [599, '', ''],
])('reasonPhrase(%p, %p) is %p', (status, statusText, phrase) => {
  // 599 has no entry in the table, so the phrase stays empty.
  expect(reasonPhrase(status, statusText)).toBe(phrase);
});

it.each([
  ['file:///data/user/0/cache/ImagePicker/abc.jpg', 'abc.jpg'],
  ['/storage/IMG 1.jpg', 'IMG 1.jpg'],
  ['blob:http://localhost:8081/3f1c', '3f1c'],
  ['photo.jpg', 'photo.jpg'],
])('lastPathSegment(%p) is %p', (path, name) => {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  expect(lastPathSegment(path)).toBe(name);
});
