// A web page fetched with extra headers, made into a document that a frame can show from its text.
import type { PageDocument, PageRequest } from '../platform/webView';
import { log } from '../util/logger';

import { charsetOf } from './wire';

// A page is read by the charset it names; without one, or with one the browser does not know,
// as UTF-8.
export function pageText(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType ?? '') ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

// The page is shown from a text, so its relative links and assets need the page's own address.
export function withBase(html: string, link: string): string {
  const base = `<base href="${escapeAttribute(link)}">`;
  for (const opening of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = opening.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + base + html.slice(end);
    }
  }
  return base + html;
}

/** The first page, fetched with its headers; a page that cannot be fetched is an empty one. */
export async function fetchPageDocument({ uri, headers }: PageRequest): Promise<PageDocument> {
  // The browser sends a request's headers on to wherever a redirect leads, and a manual redirect
  // hides where that is: a page fetched with the token is shown only from where it was asked.
  const carriesValues = Object.values(headers).some((value) => value !== '');
  try {
    const response = await fetch(uri, {
      headers,
      credentials: 'omit',
      redirect: carriesValues ? 'error' : 'follow',
    });
    const html = pageText(await response.arrayBuffer(), response.headers.get('Content-Type'));
    const baseUrl = response.url || uri;
    return { html: withBase(html, baseUrl), baseUrl };
  } catch (error) {
    // As a native view shows its own failure page, the frame stays blank with no message of ours.
    log('page not loaded', uri, error);
    return { html: '', baseUrl: uri };
  }
}
