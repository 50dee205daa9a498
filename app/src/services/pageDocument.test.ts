/*
 * Checks the steps that turn a fetched page into text a frame can show: where the base tag goes,
 * how bytes are decoded, and how the two combine behind fetch. The first two are tested as plain
 * functions. The fetch tests replace the global fetch and compare both the resulting document and
 * the options the request was sent with.
 */
import { consoleOutput } from '../../test/secretGuard';

import { fetchPageDocument, pageText, withBase } from './pageDocument';

const LINK = 'https://school.example.org/project/task.php?a=1&b="2"';
/**
 * LINK as an attribute value: its ampersand and both quotes are escaped, since a raw quote would
 * end href early.
 */
const BASE = '<base href="https://school.example.org/project/task.php?a=1&amp;b=&quot;2&quot;">';

describe('withBase', () => {
  it.each([
    [
      '<html><head><title>T</title></head></html>',
      `<html><head>${BASE}<title>T</title></head></html>`,
    ],
    ['<HEAD lang="en"><p>x', `<HEAD lang="en">${BASE}<p>x`],
    ['<html class="a"><body>x</body></html>', `<html class="a">${BASE}<body>x</body></html>`],
    ['<!doctype html><p>x', `<!doctype html>${BASE}<p>x`],
    ['<p>x</p>', `${BASE}<p>x</p>`],
    // <header> is not the head.
    ['<header>h</header>', `${BASE}<header>h</header>`],
  ])('%p', (html, expected) => {
    // Patterns are tried in the order head, html, doctype, and the tag goes right after the first
    // match or in front of everything. After "head" the pattern wants white space or ">", so
    // "<header>" does not match.
    expect(withBase(html, LINK)).toBe(expected);
  });
});

describe('pageText', () => {
  // The browser's decoder knows every charset label; the one of the test runtime knows UTF-8 only.
  beforeEach(() => {
    const { TextDecoder: BrowserDecoder } =
      jest.requireActual<typeof import('node:util')>('node:util');
    // Spied as a getter, so each later read of the global inside pageText yields this decoder
    // class.
    jest.spyOn(globalThis, 'TextDecoder', 'get').mockReturnValue(BrowserDecoder);
  });
  const e = (bytes: number[]) => new Uint8Array(bytes);
  it.each([
    ['text/html; charset=UTF-8', e([0xc3, 0xa9]), 'é'],
    ['text/html; charset="ISO-8859-1"', e([0x63, 0x61, 0x66, 0xe9]), 'café'],
    // Pages, unlike replies, are UTF-8 unless they say otherwise.
    ['text/html', e([0xc3, 0xa9]), 'é'],
    [null, e([0xc3, 0xa9]), 'é'],
    ['text/html; charset=no-such-charset', e([0xc3, 0xa9]), 'é'],
  ])('%p', (contentType, bytes, text) => {
    // An unknown label makes the TextDecoder constructor throw, and the catch then decodes the
    // same bytes as UTF-8.
    expect(pageText(bytes, contentType)).toBe(text);
  });
});

describe('fetchPageDocument', () => {
  const URI = 'https://school.example.org/project/task.php';
  const HEADERS = { token: 't-1', username: 'asha' };

  // The browser's fetch, answering with a page from the given address.
  function answer(html: string, url: string) {
    // Holds just the members fetchPageDocument reads, hence the cast through unknown.
    return jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      url,
      headers: { get: () => 'text/html; charset=utf-8' },
      arrayBuffer: async () => new TextEncoder().encode(html).buffer,
    } as unknown as Response);
  }

  // The names are still sent; it is the empty values that make the request count as carrying
  // nothing.
  const NONE = { token: '', username: '' };
  it.each([
    ['its own address', HEADERS, URI, URI],
    // Only a page fetched without values in its headers follows a redirect.
    ['the address it was redirected to', NONE, `${URI}?moved=1`, `${URI}?moved=1`],
    ['the asked address when the reply names none', HEADERS, '', URI],
  ])(
    'sends the headers without cookies, and bases the page on %s',
    async (_label, headers, url, base) => {
      const fetched = answer('<head></head>Tasks', url);
      expect(await fetchPageDocument({ uri: URI, headers })).toEqual({
        html: `<head><base href="${base}"></head>Tasks`,
        baseUrl: base,
      });
      // Compares by identity: the table rows pass the HEADERS object itself.
      expect(fetched).toHaveBeenCalledWith(URI, {
        headers,
        credentials: 'omit',
        redirect: headers === HEADERS ? 'error' : 'follow',
      });
    },
  );

  it('gives an empty page, and logs why, when the page cannot be fetched', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await fetchPageDocument({ uri: URI, headers: HEADERS })).toEqual({
      html: '',
      baseUrl: URI,
    });
    expect(consoleOutput()).toContain(`page not loaded ${URI} TypeError: Failed to fetch`);
  });
});
