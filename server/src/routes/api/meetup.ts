import type { FastifyPluginAsync } from 'fastify';

import { refuse, text } from '../../lib/fields.js';
import { formatDateTime } from '../../lib/time.js';
import type { Meetup } from '../../repositories/meetups.js';
import type { Caller } from '../../repositories/users.js';

import { expired, position } from './common.js';
import { meetupBody, type Fields } from './schemas.js';

const schoolNameMax = 200;

/** One path for four requests, told apart by their fields: list, end, schedule, start now. */
const meetupRoutes: FastifyPluginAsync = async (app) => {
  const { auth, repos, conf } = app;

  const entry = (m: Meetup) => ({
    id: m.id,
    name: m.name,
    mode: m.mode,
    stime:
      m.mode === 'now'
        ? formatDateTime(m.started_at!, conf.timeZone)
        : `${m.sched_date} ${m.sched_time}`,
  });

  const schoolName = (fields: Fields) => {
    const name = text(fields, 'name');
    if (name === '') return { error: refuse('Please enter the school name.') };
    if (name.length > schoolNameMax) return { error: refuse('The school name is too long.') };
    return { name };
  };

  const startNow = (user: Caller, fields: Fields, photo: string | null) => {
    if (text(fields, 'mode') !== 'now') return refuse('Please choose Now or Schedule.');
    const { name, error } = schoolName(fields);
    if (error) return error;
    if (!photo) return refuse('Please take a photo of the school.');
    repos.meetups.startNow(user.id, name, position(fields, 'startlat', 'startlon'), photo);
    return { status: true, message: 'Meetup started.' };
  };

  const schedule = (user: Caller, fields: Fields) => {
    const { name, error } = schoolName(fields);
    if (error) return error;
    const date = text(fields, 'date');
    const time = text(fields, 'time');
    if (date === '' || time === '') return refuse('Please choose the date and the time.');
    if (date.length > 40 || time.length > 40) return refuse('The date or time is not valid.');
    repos.meetups.schedule(user.id, name, date, time, position(fields, 'startlat', 'startlon'));
    return { status: true, message: 'Meetup scheduled.' };
  };

  const end = (user: Caller, fields: Fields) => {
    const id = Number(text(fields, 'update'));
    const meetup = Number.isSafeInteger(id) ? repos.meetups.find(id, user.id) : undefined;
    // another user's meetup looks the same as one that does not exist
    if (!meetup) return refuse('This meetup was not found.');
    if (meetup.ended_at) return refuse('This meetup has already ended.');
    repos.meetups.end(meetup.id, position(fields, 'endlat', 'endlon'));
    return { status: true, message: 'Meetup ended.' };
  };

  app.post<{ Body: Fields }>(
    '/meetup.php',
    { schema: { body: meetupBody }, ...app.photoUpload },
    async (request) => {
      const fields = request.body;
      const multipart = request.isMultipart();
      const reply = await repos.batch(() => {
        const user = auth.byToken(text(fields, 'userid'), text(fields, 'token'));
        if (!user) return expired();
        if (multipart) return startNow(user, fields, request.photo);
        if (fields.update !== undefined) return end(user, fields);
        if (fields.mode !== undefined) {
          return text(fields, 'mode') === 'schedule'
            ? schedule(user, fields)
            : refuse('Please take a photo of the school.');
        }
        return { status: true, message: '', data: repos.meetups.open(user.id).map(entry) };
      });
      if (multipart && reply.status) app.keepPhoto(request);
      return reply;
    },
  );
};

export default meetupRoutes;
