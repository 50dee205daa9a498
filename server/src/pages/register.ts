/*
 * Describes the account request form once, as a list of fields, and derives both the type of the
 * submitted values and the HTML from it. The form can be shown again with earlier values and an
 * error message.
 */
import { esc } from './layout.js';

export const registerFields = [
  { name: 'name', label: 'Your name', max: 200, required: true },
  { name: 'mobile', label: 'Mobile number', max: 20, required: true },
  { name: 'email', label: 'Email', max: 200, required: false },
  { name: 'school', label: 'School', max: 200, required: true },
  { name: 'message', label: 'Message', max: 1000, required: false },
] as const;

/**
 * The keys come from the literal names above, which `as const` preserves; without it this would
 * accept any string key.
 */
export type RegisterForm = Record<(typeof registerFields)[number]['name'], string>;

export function registerFormBody(action: string, form: Partial<RegisterForm>, error?: string) {
  const inputs = registerFields.map((f) => {
    const value = esc(form[f.name] ?? '');
    // A textarea carries its value as content, not as an attribute. Only the input branch writes
    // `required`, so setting that flag on the message field would not change the markup.
    const control =
      f.name === 'message'
        ? `<textarea id="${f.name}" name="${f.name}" rows="4" maxlength="${f.max}">${value}</textarea>`
        : `<input id="${f.name}" name="${f.name}" value="${value}" maxlength="${f.max}"${f.required ? ' required' : ''}>`;
    return `<label for="${f.name}">${esc(f.label)}</label>${control}`;
  });
  return `<p class="muted">Ask for a staff account. We will call you back.</p>
${error ? `<p class="card error">${esc(error)}</p>` : ''}
<form class="card" method="post" action="${esc(action)}">${inputs.join('')}<button type="submit">Send request</button></form>`;
}

export const registeredBody = (name: string) =>
  `<p class="card">Thank you, ${esc(name)}. We will contact you soon.</p>`;
