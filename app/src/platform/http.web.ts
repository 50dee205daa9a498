import type { Field, FilePart, HttpReply } from './http';

export type { Field, FilePart, HttpReply } from './http';

// Every body carries the token, a password or a code: a redirect, which may lead to another
// origin (and a 307 or 308 sends the body again), fails the request. A manual redirect would
// hide where it leads.
async function send(url: string, init: RequestInit): Promise<HttpReply> {
  const response = await fetch(url, {
    ...init,
    method: 'POST',
    credentials: 'omit',
    redirect: 'error',
  });
  return {
    status: response.status,
    statusText: response.statusText,
    contentType: response.headers.get('Content-Type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

export function postText(url: string, contentType: string, body: string): Promise<HttpReply> {
  return send(url, { headers: { 'Content-Type': contentType }, body });
}

// The web photo picker hands out a blob: or data: URI; the browser streams the Blob it names.
export async function postMultipart(
  url: string,
  fields: readonly Field[],
  file: FilePart,
): Promise<HttpReply> {
  const picked = await fetch(file.uri);
  if (!picked.ok) throw new Error(`photo not readable (${picked.status})`);
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append(file.field, new Blob([await picked.blob()], { type: file.type }), file.name);
  return send(url, { body: form });
}
