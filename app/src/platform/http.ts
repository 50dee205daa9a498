// React Native's XMLHttpRequest, not the global fetch: Expo's fetch rejects {uri, name, type}
// parts and buffers bodies, while React Native's networking streams the file from its URI.

// One text part of a body, by name, in the order given.
export type Field = readonly [name: string, value: string];

export type HttpReply = {
  status: number;
  statusText: string;
  contentType: string | null;
  body: Uint8Array;
};

export type FilePart = {
  field: string;
  uri: string;
  name: string;
  type: string;
};

function send(url: string, body: string | FormData, contentType?: string): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false; // no cookie jar
    if (contentType !== undefined) xhr.setRequestHeader('Content-Type', contentType);
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        statusText: xhr.statusText ?? '',
        contentType: xhr.getResponseHeader('Content-Type'),
        body:
          xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0),
      });
    xhr.onerror = () => reject(new Error('request failed'));
    xhr.ontimeout = () => reject(new Error('request timed out'));
    xhr.onabort = () => reject(new Error('request aborted'));
    xhr.send(body);
  });
}

export function postText(url: string, contentType: string, body: string): Promise<HttpReply> {
  return send(url, body, contentType);
}

// The HTTP client chooses the boundary and sets the multipart content type itself.
export function postMultipart(
  url: string,
  fields: readonly Field[],
  file: FilePart,
): Promise<HttpReply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append(file.field, {
    uri: file.uri,
    name: file.name,
    type: file.type,
  } as unknown as Blob);
  return send(url, form);
}
