/*
 * Shows the account request form and stores what is sent in. A post is read, validated, counted
 * against the address's limit and then stored; a failure at any of these checks shows the form
 * again with a message, so nothing is stored until all have passed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import {
  registeredBody,
  registerFields,
  registerFormBody,
  type RegisterForm,
} from '../../pages/register.js';
import { addressKey, registrationAddressLimit } from '../../plugins/rateLimits.js';
import { originOf } from '../links.js';

import type { SendPage } from './send.js';

const title = 'Create an account';

/**
 * Checks only that the values are texts; required fields and lengths are left to validate, which
 * can name the field in its message.
 */
const registerBody = {
  type: 'object',
  properties: Object.fromEntries(registerFields.map((f) => [f.name, { type: 'string' }])),
} as const;

function validate(form: RegisterForm): string | undefined {
  for (const f of registerFields) {
    if (f.required && form[f.name].trim() === '') return `Please fill in "${f.label}".`;
    if (form[f.name].length > f.max) return `"${f.label}" is too long.`;
  }
  if (!/^\+?[\d ]{6,20}$/.test(form.mobile)) return 'Please enter the mobile number in digits.';
  return undefined;
}

/** A public form: the request is stored for the service's staff to follow up; no account is made here. */
const registerRoutes: FastifyPluginAsync<{ send: SendPage }> = async (app, { send }) => {
  const action = (request: FastifyRequest) => `${originOf(app.conf, request)}/project/register.php`;

  app.get('/register.php', async (request, reply) =>
    send(reply, title, registerFormBody(action(request), {})),
  );

  app.post<{ Body: Partial<RegisterForm> }>(
    '/register.php',
    { schema: { body: registerBody }, attachValidation: true },
    async (request, reply) => {
      // With attachValidation the handler runs even when the schema check fails, so a body of the
      // wrong shape is dropped and an empty form is shown with a 400.
      const body = request.validationError ? {} : (request.body ?? {});
      const form = Object.fromEntries(
        registerFields.map((f) => [f.name, body[f.name] ?? '']),
      ) as RegisterForm;
      const error = request.validationError ? 'The form could not be read.' : validate(form);
      if (error) return send(reply, title, registerFormBody(action(request), form, error), 400);
      // only requests that would be stored count, so a mistyped form costs nothing
      const limited = await app.repos.batch(() => {
        // No hit means the try was within the limit, and the form is stored in the same batch as
        // the count.
        const hit = app.limits.attempt([registrationAddressLimit, addressKey(request.ip)]);
        if (!hit) app.repos.registrations.add(form);
        return hit;
      });
      if (limited)
        return send(reply, title, registerFormBody(action(request), form, limited.message), 429);
      return send(reply, title, registeredBody(form.name));
    },
  );
};

export default registerRoutes;
