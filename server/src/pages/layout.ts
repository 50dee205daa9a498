import crypto from 'node:crypto';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every value that reaches a page goes through this, in text and in attributes alike. */
export const esc = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => entities[c]);

const style = `
body{margin:0;font:15px/1.45 system-ui,-apple-system,Roboto,sans-serif;color:#1d2a33;background:#f4f7f9}
header{background:#075a86;color:#fff;padding:14px 16px;font-size:18px;font-weight:600}
main{padding:12px 16px 24px}
.card{background:#fff;border-radius:8px;padding:12px 14px;margin:10px 0;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.muted{color:#62727d;font-size:13px}
a{color:#075a86}
ul{padding-left:18px}
li{margin:6px 0}
.done{text-decoration:line-through;color:#62727d}
.on{color:#1b873f;font-weight:600}
.off{color:#b3261e;font-weight:600}
label{display:block;margin:10px 0 4px;font-weight:600}
input,textarea{box-sizing:border-box;width:100%;padding:9px;border:1px solid #9fb0bb;border-radius:6px;font:inherit}
button{margin-top:14px;width:100%;padding:11px;border:0;border-radius:6px;background:#075a86;color:#fff;font:inherit;font-weight:600}
.error{color:#b3261e}
table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #e3e8ec}
`;
const styleHash = crypto.createHash('sha256').update(style).digest('base64');

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${style}</style></head>
<body><header>${esc(title)}</header><main>${body}</main></body></html>`;
}

/**
 * Keeps a page from being framed elsewhere, from loading anything but our images, and from leaking
 * its link. `publicOrigin` is the configured origin of links, when one is set.
 */
export function pageHeaders(publicOrigin?: string): Record<string, string> {
  const own = publicOrigin ? `'self' ${publicOrigin}` : "'self'";
  return {
    'content-security-policy':
      `default-src 'none'; style-src 'sha256-${styleHash}'; img-src ${own}; ` +
      `form-action ${own}; frame-ancestors 'self'; base-uri 'none'`,
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}
