/*
 * Answers the calls of a signed-in user: dashboard data, meetups and duty marks. Handlers
 * authenticate before they act, then a helper checks the fields and either returns a refusal or
 * writes the row. Meetups share one endpoint: a multipart body starts one now, while a plain body
 * ends, schedules or lists them, depending on the members present. Calls that bring a photo run
 * inside withUpload, which keeps the stored file only if the reply's status is true.
 */
import type { FastifyPluginAsync } from 'fastify';
import { features } from '../features.js';
import { isOnDuty, meetupsOf, switchDuty, type Meetup } from '../records.js';
import { coordinate, refuse, text } from '../reply.js';
import { authenticate, issueTicket } from '../sessions.js';
import { formatDateTime, formatTime } from '../time.js';
import { withUpload } from '../uploads.js';
import type { User } from '../users.js';
import { avatarLink, dashboardPageLink, featurePageLink, iconLink } from './links.js';

const expired = () => refuse('Your session has expired. Please sign in again.');

const schoolNameMax = 200;

/** Dashboard, meetups and duty: every request carries the user id and the access token. */
const workRoutes: FastifyPluginAsync = async (app) => {
  const { db, conf } = app;

  app.post<{ Body: { userid?: string; token?: string } }>(
    '/dashboard.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: { userid: { type: 'string' }, token: { type: 'string' }, lat: {}, lon: {} },
        },
      },
    },
    async (request) => {
      const user = authenticate(db, request.body.userid, request.body.token);
      if (!user) return expired();
      // One ticket serves the dashboard link and the feature links of this reply, so the access
      // token itself stays out of the links.
      const ticket = issueTicket(db, user.id);
      return {
        status: true,
        message: '',
        dashboardlink: dashboardPageLink(conf, ticket),
        photo: avatarLink(conf),
        name: user.name,
        features: features.map((f) => ({
          name: f.name,
          icon: iconLink(conf, f.icon),
          link: featurePageLink(conf, f.slug, ticket),
          group: f.group,
        })),
        myattend: isOnDuty(db, user.id) ? 1 : 0,
      };
    },
  );

  // The non-null started_at relies on startNow, which sets it for mode 'now'. Scheduled rows have
  // no start time and show their stored text instead: date 'Monday' and time '10:30' give 'Monday
  // 10:30'.
  const meetupEntry = (m: Meetup) => ({
    id: m.id,
    name: m.name,
    mode: m.mode,
    stime:
      m.mode === 'now'
        ? formatDateTime(m.started_at!, conf.timeZone)
        : `${m.sched_date} ${m.sched_time}`,
  });

  // Takes the field names because start, end and duty requests name them differently. The bounds
  // are degrees: 90 for latitude, 180 for longitude.
  const position = (fields: Record<string, unknown>, lat: string, lon: string) => ({
    lat: coordinate(text(fields, lat), 90),
    lon: coordinate(text(fields, lon), 180),
  });

  // Returns either a name or a ready refusal, so callers must test error first. A name of 200
  // characters passes, one of 201 does not.
  const schoolName = (fields: Record<string, unknown>) => {
    const name = text(fields, 'name');
    if (name === '') return { error: refuse('Please enter the school name.') };
    if (name.length > schoolNameMax) return { error: refuse('The school name is too long.') };
    return { name };
  };

  const startNow = (user: User, fields: Record<string, string>, photo: string | undefined) => {
    if (text(fields, 'mode') !== 'now') return refuse('Please choose Now or Schedule.');
    const { name, error } = schoolName(fields);
    if (error) return error;
    // readUpload accepts a body without a photo, so the need for one is enforced here, before the
    // row is written.
    if (!photo) return refuse('Please take a photo of the school.');
    const start = position(fields, 'startlat', 'startlon');
    // Taken once, so that started_at and created_at hold the same instant.
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO meetups (user_id, name, mode, started_at, start_lat, start_lon, photo, created_at)
       VALUES (?, ?, 'now', ?, ?, ?, ?, ?)`,
    ).run(user.id, name, now, start.lat, start.lon, photo, now);
    return { status: true, message: 'Meetup started.' };
  };

  const schedule = (user: User, fields: Record<string, unknown>) => {
    const { name, error } = schoolName(fields);
    if (error) return error;
    // Date and time are stored as the client's text, not parsed; meetupEntry later joins them for
    // display.
    const date = text(fields, 'date');
    const time = text(fields, 'time');
    if (date === '' || time === '') return refuse('Please choose the date and the time.');
    if (date.length > 40 || time.length > 40) return refuse('The date or time is not valid.');
    const start = position(fields, 'startlat', 'startlon');
    db.prepare(
      `INSERT INTO meetups (user_id, name, mode, sched_date, sched_time, start_lat, start_lon, created_at)
       VALUES (?, ?, 'schedule', ?, ?, ?, ?, ?)`,
    ).run(user.id, name, date, time, start.lat, start.lon, new Date().toISOString());
    return { status: true, message: 'Meetup scheduled.' };
  };

  const end = (user: User, fields: Record<string, unknown>) => {
    // Text that is not a number becomes NaN and '1.5' is not an integer; both skip the query and
    // get the not-found reply.
    const id = Number(text(fields, 'update'));
    const meetup = Number.isSafeInteger(id)
      ? db
          .prepare<[number, number], Meetup>('SELECT * FROM meetups WHERE id = ? AND user_id = ?')
          .get(id, user.id)
      : undefined;
    // another user's meetup looks the same as one that does not exist
    if (!meetup) return refuse('This meetup was not found.');
    if (meetup.ended_at) return refuse('This meetup has already ended.');
    const stop = position(fields, 'endlat', 'endlon');
    // The ended_at condition repeats the check above inside the write, so the first end time
    // stands even if another writer closed the meetup since it was read.
    db.prepare(
      'UPDATE meetups SET ended_at = ?, end_lat = ?, end_lon = ? WHERE id = ? AND ended_at IS NULL',
    ).run(new Date().toISOString(), stop.lat, stop.lon, meetup.id);
    return { status: true, message: 'Meetup ended.' };
  };

  app.post('/meetup.php', async (request) => {
    if (request.isMultipart()) {
      return withUpload(request, conf.dataDir, async (fields, photo) => {
        const user = authenticate(db, text(fields, 'userid'), text(fields, 'token'));
        return user ? startNow(user, fields, photo) : expired();
      });
    }
    // A missing body becomes an empty object, so it fails authentication and gets the expired
    // reply instead of throwing.
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const user = authenticate(db, fields.userid, fields.token);
    if (!user) return expired();
    // Presence of the key decides, not its value, and 'update' wins when 'mode' is sent as well.
    if ('update' in fields) return end(user, fields);
    if ('mode' in fields) {
      // Mode 'now' is refused here because starting needs a photo, which only the multipart branch
      // can carry.
      return text(fields, 'mode') === 'schedule'
        ? schedule(user, fields)
        : refuse('Please take a photo of the school.');
    }
    return { status: true, message: '', data: meetupsOf(db, user.id, true).map(meetupEntry) };
  });

  app.post('/staff_attendance.php', async (request) =>
    withUpload(request, conf.dataDir, async (fields, photo) => {
      const user = authenticate(db, text(fields, 'userid'), text(fields, 'token'));
      if (!user) return expired();
      if (!photo) return refuse('Please take a photo to mark your duty.');
      // The request does not say on or off: switchDuty returns the resulting state, and the
      // message and myattend both follow it.
      const { onDuty, at } = switchDuty(db, user.id, position(fields, 'lat', 'lon'), photo);
      return {
        status: true,
        message: `Duty ${onDuty ? 'on' : 'off'} marked at ${formatTime(at, conf.timeZone)}.`,
        myattend: onDuty ? 1 : 0,
      };
    }),
  );
};

export default workRoutes;
