// How request values become bytes on the wire, and how reply bytes become text.
import type { Field } from '../platform/http';

import type { Member } from './apiResult';

export type Maybe<T> = T | null | undefined;

export const JSON_TYPE = 'application/json; charset=utf-8';
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const FILE_TYPE = 'application/octet-stream';

// Written member by member: JSON.stringify of an object would drop undefined members.
export function jsonBody(members: readonly (readonly [string, Member])[]): string {
  const parts = members.map(
    ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value ?? null)}`,
  );
  return `{${parts.join(',')}}`;
}

// HTML form encoding: only A-Z a-z 0-9 * - . _ stay as they are, and a space becomes "+".
function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function formBody(fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}

export function textOrNull(value: Maybe<string>): string {
  return value ?? 'null';
}

// Plain digits for numbers that JavaScript would print with an exponent (1e-7, 1e+21).
function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// Shortest decimal that reads back as the same double; whole values keep one decimal (77.0).
export function numberText(value: Maybe<number>): string {
  if (value === null || value === undefined) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = withoutExponent(String(value));
  return Number.isInteger(value) ? `${text}.0` : text;
}

// A meetup id as the backend sent it: a number as its digits, a text unchanged.
export function idText(value: Member): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return withoutExponent(String(value));
  return JSON.stringify(value);
}

export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// The photo path may be a bare file path or already a URI.
export function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

// The charset parameter of a content type, unquoted and in lower case; undefined without one.
export function charsetOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
]);

// Hermes has no ISO-8859-1 TextDecoder, so every platform decodes it here: one byte, one code point.
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function utf8(bytes: Uint8Array, fatal = false): string {
  return new TextDecoder('utf-8', { fatal }).decode(bytes);
}

// application/json without a charset is UTF-8; any other reply without a known charset is
// ISO-8859-1. Malformed UTF-8 throws, so such a reply counts as undecodable.
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = charsetOf(type);
  if (charset !== undefined && UTF8.has(charset)) return utf8(bytes, true);
  if (charset !== undefined && LATIN1.has(charset)) return latin1(bytes);
  if (charset === undefined && type.split(';')[0].trim().toLowerCase() === 'application/json') {
    return utf8(bytes, true);
  }
  return latin1(bytes);
}

const REASON_PHRASES: Record<number, string> = {
  100: 'Continue',
  101: 'Switching Protocols',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  511: 'Network Authentication Required',
};

// statusText is empty on Android and over HTTP/2; the standard phrase stands in for it.
export function reasonPhrase(status: number, statusText: string): string {
  return statusText !== '' ? statusText : (REASON_PHRASES[status] ?? '');
}
