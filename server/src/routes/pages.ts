/*
 * Builds the HTML pages that the app opens, and serves the icons they use. A page request is tied
 * to a user by a ticket in the query or by two headers; the FAQ, the registration form and the
 * images need neither. The body builders read that user's records, escape the values and return a
 * fragment, which send wraps into a full page. The home page passes its ticket on in the feature
 * links, so the next page can find the same user.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { features, type FeatureSlug } from '../features.js';
import { esc, page, sendPage } from '../html.js';
import { iconPng } from '../icons.js';
import { dutyRecords, isOnDuty, meetupsOf, tasksOf } from '../records.js';
import { authenticateByHeaders, userOfTicket } from '../sessions.js';
import { formatDateTime, formatTime } from '../time.js';
import type { User } from '../users.js';
import { featurePageLink } from './links.js';
import registerPage from './register.js';

/**
 * A missing header is undefined and a header may also be an array; both become an empty text,
 * which headerPage treats as not signed in.
 */
const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

const pageRoutes: FastifyPluginAsync = async (app) => {
  const { db, conf } = app;
  // Every HTML reply of this plugin goes through here, so the page frame and the public origin are
  // given in one place.
  const send = (reply: FastifyReply, title: string, body: string, code = 200) =>
    sendPage(reply, conf.publicOrigin, page(title, body), code);

  const tasksHtml = (user: User) => {
    const tasks = tasksOf(db, user.id);
    if (tasks.length === 0) return '<p class="card muted">No tasks for you right now.</p>';
    // Title and due date are escaped because the result is put into the page as raw HTML. A task
    // without a due date gets no "due" part.
    const items = tasks.map(
      (t) =>
        `<li class="${t.done ? 'done' : ''}">${esc(t.title)}${t.due_date ? ` <span class="muted">due ${esc(t.due_date)}</span>` : ''}</li>`,
    );
    return `<div class="card"><ul>${items.join('')}</ul></div>`;
  };

  const dutyHtml = (user: User) => {
    const records = dutyRecords(db, user.id);
    if (records.length === 0) return '<p class="card muted">No duty marked yet.</p>';
    // Compared with null rather than tested for truth, since 0 is a real coordinate: 12.5 and 0
    // give "12.50000, 0.00000". One missing half is enough for "no position".
    const place = (lat: number | null, lon: number | null) =>
      lat === null || lon === null ? 'no position' : `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
    const rows = records.map(
      (r) =>
        `<tr><td class="${r.on_duty ? 'on' : 'off'}">${r.on_duty ? 'Duty on' : 'Duty off'}</td>` +
        `<td>${esc(formatDateTime(r.at, conf.timeZone))}</td><td class="muted">${esc(place(r.lat, r.lon))}</td></tr>`,
    );
    return `<div class="card"><table><tr><th>Record</th><th>Time</th><th>Position</th></tr>${rows.join('')}</table></div>`;
  };

  const meetupsHtml = (user: User) => {
    const meetups = meetupsOf(db, user.id, false);
    if (meetups.length === 0) return '<p class="card muted">No meetups yet.</p>';
    // A meetup of mode "now" has a start instant that is put into the configured time zone; the
    // others show their planned date and time texts unconverted.
    const when = (m: (typeof meetups)[number]) =>
      m.mode === 'now'
        ? formatDateTime(m.started_at!, conf.timeZone)
        : `${m.sched_date} ${m.sched_time}`;
    const items = meetups.map(
      (m) =>
        `<li><strong>${esc(m.name)}</strong> <span class="muted">${esc(m.mode)}, ${esc(when(m))}` +
        `${m.ended_at ? `, ended ${esc(formatDateTime(m.ended_at, conf.timeZone))}` : ', open'}</span></li>`,
    );
    return `<div class="card"><ul>${items.join('')}</ul></div>`;
  };

  const faqHtml = () => {
    const phone = conf.supportPhone;
    // The two links need different forms of the number: "+12 (34) 56" becomes "123456" for the
    // chat link, while the call link keeps the plus as "+123456".
    const digits = phone.replace(/\D/g, '');
    const call = `<a href="tel:${esc(phone.replace(/[^\d+]/g, ''))}">${esc(phone)}</a>`;
    const chat = `<a href="whatsapp://send?phone=${esc(digits)}">WhatsApp</a>`;
    const qa = [
      [
        'How do I mark my duty?',
        'On the Home tab, tap the duty switch, allow the location and take a photo. The switch moves once the record is saved.',
      ],
      [
        'I did not get my one-time code.',
        `A code is valid for 10 minutes. Ask for a new one, or call us at ${call}.`,
      ],
      [
        'How do I record a meetup?',
        'Open the Meetup tab and tap the plus button. Choose Now to start it with a photo, or Schedule to plan it.',
      ],
      ['How can I reach support?', `Call ${call} or message us on ${chat}.`],
    ];
    // the answers hold our own links, so only the fixed texts above are left unescaped
    return qa
      .map(([q, a]) => `<div class="card"><strong>${esc(q)}</strong><p>${a}</p></div>`)
      .join('');
  };

  // Keyed by FeatureSlug, so a slug added there without a builder here fails the type check.
  const featureBodies: Record<FeatureSlug, (user: User) => string> = {
    duty: dutyHtml,
    meetups: meetupsHtml,
    tasks: tasksHtml,
    // The FAQ is the same for all users, so the user argument is dropped.
    help: () => faqHtml(),
  };

  // Shared by the two ticket pages, so that a missing ticket and one that finds no user get the
  // same 403.
  const expiredLink = (reply: FastifyReply) =>
    send(
      reply,
      'Link expired',
      '<p class="card">This link has expired. Please open the Home tab of the app again.</p>',
      403,
    );

  app.get<{ Querystring: { t?: string } }>('/home.php', async (request, reply) => {
    const ticket = request.query.t ?? '';
    const user = userOfTicket(db, ticket);
    if (!user) return expiredLink(reply);
    const onDuty = isOnDuty(db, user.id);
    // For a user with no duty record this is undefined, and the "since" text below is left out.
    const last = dutyRecords(db, user.id, 1)[0];
    const open = meetupsOf(db, user.id, true).length;
    const pending = tasksOf(db, user.id).filter((t) => !t.done).length;
    const links = features
      .map(
        (f) =>
          `<li><a href="${esc(featurePageLink(conf, f.slug, ticket))}">${esc(f.name)}</a></li>`,
      )
      .join('');
    // Name and post are escaped, while the counts are plain numbers. The plural ending is dropped
    // only for 1: "1 open meetup", but "0 open meetups".
    return send(
      reply,
      'Dashboard',
      `<div class="card">Hello, <strong>${esc(user.name)}</strong> <span class="muted">${esc(user.post)}</span></div>
<div class="card"><span class="${onDuty ? 'on' : 'off'}">${onDuty ? 'On duty' : 'Off duty'}</span>
${last ? `<span class="muted">since ${esc(formatTime(last.at, conf.timeZone))}</span>` : ''}</div>
<div class="card">${open} open meetup${open === 1 ? '' : 's'} · ${pending} pending task${pending === 1 ? '' : 's'}</div>
<div class="card"><ul>${links}</ul></div>`,
    );
  });

  app.get<{ Querystring: { f?: string; t?: string } }>('/feature.php', async (request, reply) => {
    // The slug is looked up in the feature list before the ticket is checked, so an unknown one
    // gets 404 with any ticket, and featureBodies is indexed only with a listed slug.
    const feature = features.find((f) => f.slug === request.query.f);
    if (!feature)
      return send(reply, 'Not found', '<p class="card">This page does not exist.</p>', 404);
    const user = userOfTicket(db, request.query.t);
    if (!user) return expiredLink(reply);
    return send(reply, feature.name, featureBodies[feature.slug](user));
  });

  /** The task and duty pages come with the "token" and "username" headers instead of a ticket. */
  const headerPage =
    (title: string, body: (user: User) => string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const token = header(request, 'token');
      const username = header(request, 'username');
      // Without both headers there is nothing to look up, so the visitor is asked to sign in; the
      // expired-session text is for a pair that finds no user.
      if (token === '' || username === '') {
        return send(
          reply,
          title,
          '<p class="card">Please sign in to the app to see this page.</p>',
          401,
        );
      }
      const user = authenticateByHeaders(db, username, token);
      if (!user)
        return send(
          reply,
          title,
          '<p class="card">Your session has expired. Please sign in again.</p>',
          401,
        );
      return send(reply, title, body(user));
    };

  app.get('/task.php', headerPage('My Tasks', tasksHtml));
  app.get('/staff_attendance_webview.php', headerPage('Duty Records', dutyHtml));
  app.get('/faq.php', async (_request, reply) => send(reply, 'FAQ', faqHtml()));
  // The form plugin is handed send, so its pages get the same frame as the ones above.
  await app.register(registerPage, { send });

  app.get<{ Params: { name: string } }>('/assets/icons/:name', async (request, reply) => {
    // "duty.png" asks for the icon "duty"; a name without the ending is not looked up and gets
    // 404, as does "avatar.png", which has its own path below.
    const png = request.params.name.endsWith('.png')
      ? iconPng(request.params.name.slice(0, -4))
      : undefined;
    if (!png || request.params.name === 'avatar.png') return reply.code(404).send('Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
  app.get('/assets/avatar.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(iconPng('avatar')),
  );
};

export default pageRoutes;
