/*
 * Serves the account request form and writes valid requests to the registrations table. The field
 * list drives the inputs, the validation and the reading of the body, so the three agree on names
 * and lengths. A refused form comes back with its values filled in and the error above it.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { nowIso } from '../db.js';
import { esc } from '../html.js';

type Send = (reply: FastifyReply, title: string, body: string, code?: number) => FastifyReply;

/**
 * The constant assertion keeps the names as literal types, from which Form takes its keys. A new
 * field also needs a column in the insert below.
 */
const fields = [
  { name: 'name', label: 'Your name', max: 200, required: true },
  { name: 'mobile', label: 'Mobile number', max: 20, required: true },
  { name: 'email', label: 'Email', max: 200, required: false },
  { name: 'school', label: 'School', max: 200, required: true },
  { name: 'message', label: 'Message', max: 1000, required: false },
] as const;

type Form = Record<(typeof fields)[number]['name'], string>;

function validate(form: Form): string | undefined {
  for (const f of fields) {
    if (f.required && form[f.name].trim() === '') return `Please fill in "${f.label}".`;
    if (form[f.name].length > f.max) return `"${f.label}" is too long.`;
  }
  // Takes an optional plus, then 6 to 20 digits or spaces. The field's own limit of 20 counts the
  // plus too, so at most 19 characters can follow one.
  if (!/^\+?[\d ]{6,20}$/.test(form.mobile)) return 'Please enter the mobile number in digits.';
  return undefined;
}

/** A public form: the request is stored for the service's staff to follow up; no account is made here. */
const registerPage: FastifyPluginAsync<{ send: Send }> = async (app, { send }) => {
  const formHtml = (form: Partial<Form>, error?: string) => {
    const inputs = fields.map((f) => {
      // Escaped because it goes into an attribute or a textarea, and on a refused form it is the
      // visitor's own input.
      const value = esc(form[f.name] ?? '');
      const control =
        f.name === 'message'
          ? `<textarea id="${f.name}" name="${f.name}" rows="4" maxlength="${f.max}">${value}</textarea>`
          : `<input id="${f.name}" name="${f.name}" value="${value}" maxlength="${f.max}"${f.required ? ' required' : ''}>`;
      return `<label for="${f.name}">${esc(f.label)}</label>${control}`;
    });
    return `<p class="muted">Ask for a staff account. We will call you back.</p>
${error ? `<p class="card error">${esc(error)}</p>` : ''}
<form class="card" method="post" action="${esc(app.conf.publicOrigin)}/project/register.php">${inputs.join('')}<button type="submit">Send request</button></form>`;
  };

  app.get('/register.php', async (_request, reply) =>
    send(reply, 'Create an account', formHtml({})),
  );

  app.post('/register.php', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A value that is absent or not a text becomes empty, so validate can call trim and length on
    // each field.
    const form = Object.fromEntries(
      fields.map((f) => [f.name, typeof body[f.name] === 'string' ? (body[f.name] as string) : '']),
    ) as Form;
    const error = validate(form);
    if (error) return send(reply, 'Create an account', formHtml(form, error), 400);
    app.db
      .prepare(
        'INSERT INTO registrations (name, mobile, email, school, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(form.name, form.mobile, form.email, form.school, form.message, nowIso());
    return send(
      reply,
      'Create an account',
      `<p class="card">Thank you, ${esc(form.name)}. We will contact you soon.</p>`,
    );
  });
};

export default registerPage;
