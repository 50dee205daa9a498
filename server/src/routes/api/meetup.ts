/*
 * Serves the meetup path. The handler turns the fields into a plan before the batch: a refusal, a
 * function that does the database work, or nothing, which means list. Inside the batch the token
 * is checked first, and only then is the plan returned, run with the user, or replaced by the open
 * meetups.
 */
import type { FastifyPluginAsync } from 'fastify';

import { refuse, text } from '../../lib/fields.js';
import { formatDateTime } from '../../lib/time.js';
import type { Meetup } from '../../repositories/meetups.js';
import type { Caller } from '../../repositories/users.js';

import { expired, position, type Refused } from './common.js';
import { meetupBody, type Fields } from './schemas.js';

const schoolNameMax = 200;

/** One path for four requests, told apart by their fields: list, end, schedule, start now. */
const meetupRoutes: FastifyPluginAsync = async (app) => {
  const { auth, repos, conf } = app;

  // A meetup of mode `now` shows its start time formatted in the configured zone; others show the
  // scheduled date and time as stored, joined by a space.
  const entry = (m: Meetup) => ({
    id: m.id,
    name: m.name,
    mode: m.mode,
    stime:
      m.mode === 'now'
        ? formatDateTime(m.started_at!, conf.timeZone)
        : `${m.sched_date} ${m.sched_time}`,
  });

  // Gives either `name` or `error`, so callers must return the error before they use the name. A
  // name of 200 characters passes, one of 201 is refused.
  const schoolName = (fields: Fields) => {
    const name = text(fields, 'name');
    if (name === '') return { error: refuse('Please enter the school name.') };
    if (name.length > schoolNameMax) return { error: refuse('The school name is too long.') };
    return { name };
  };

  // What a request sends is checked before it joins a batch: a plan is either a refusal or the
  // work left for the batch, which decides only what the database knows.
  type Plan = Refused | ((user: Caller) => Refused | { status: true; message: string });

  // Checks run in order and the first failure is the answer. The returned function closes over the
  // checked values and writes nothing until the batch calls it with the user.
  const startNow = (fields: Fields, photo: string | null): Plan => {
    if (text(fields, 'mode') !== 'now') return refuse('Please choose Now or Schedule.');
    const { name, error } = schoolName(fields);
    if (error) return error;
    if (!photo) return refuse('Please take a photo of the school.');
    const start = position(fields, 'startlat', 'startlon');
    if ('status' in start) return start;
    return (user) => {
      repos.meetups.startNow(user.id, name, start, photo);
      return { status: true, message: 'Meetup started.' };
    };
  };

  const schedule = (fields: Fields): Plan => {
    const { name, error } = schoolName(fields);
    if (error) return error;
    const date = text(fields, 'date');
    const time = text(fields, 'time');
    if (date === '' || time === '') return refuse('Please choose the date and the time.');
    // Only the length is bounded here, at 40 characters each; the texts go on to `schedule` as
    // sent.
    if (date.length > 40 || time.length > 40) return refuse('The date or time is not valid.');
    const start = position(fields, 'startlat', 'startlon');
    if ('status' in start) return start;
    return (user) => {
      repos.meetups.schedule(user.id, name, date, time, start);
      return { status: true, message: 'Meetup scheduled.' };
    };
  };

  // A bad position is not refused at once: the batch first reports a meetup that is not found or
  // has already ended, and only then the position.
  const end = (fields: Fields): Plan => {
    const id = Number(text(fields, 'update'));
    const stop = position(fields, 'endlat', 'endlon');
    return (user) => {
      // A text such as 'abc' becomes NaN, which is no safe integer, so the lookup is skipped and
      // the answer is the same as for an unknown id.
      const meetup = Number.isSafeInteger(id) ? repos.meetups.find(id, user.id) : undefined;
      // another user's meetup looks the same as one that does not exist
      if (!meetup) return refuse('This meetup was not found.');
      if (meetup.ended_at) return refuse('This meetup has already ended.');
      if ('status' in stop) return stop;
      repos.meetups.end(meetup.id, stop);
      return { status: true, message: 'Meetup ended.' };
    };
  };

  app.post<{ Body: Fields }>(
    '/meetup.php',
    { schema: { body: meetupBody }, ...app.photoUpload },
    async (request) => {
      const fields = request.body;
      const multipart = request.isMultipart();
      let plan: Plan | undefined;
      // The order decides: a multipart body is a start even if it also has `update`, and `update`
      // wins over `mode`. With none of these the plan stays undefined.
      if (multipart) plan = startNow(fields, request.photo);
      else if (fields.update !== undefined) plan = end(fields);
      else if (fields.mode !== undefined) {
        plan =
          text(fields, 'mode') === 'schedule'
            ? schedule(fields)
            : refuse('Please take a photo of the school.');
      }
      const reply = await repos.batch(() => {
        const user = auth.byToken(text(fields, 'userid'), text(fields, 'token'));
        if (!user) return expired();
        if (!plan)
          return { status: true, message: '', data: repos.meetups.open(user.id).map(entry) };
        // A refusal made before the batch is handed out only here, so an expired session takes
        // precedence over any invalid field.
        return typeof plan === 'function' ? plan(user) : plan;
      });
      // Runs after the batch, so the photo is kept only for a start that succeeded.
      if (multipart && reply.status) app.keepPhoto(request);
      return reply;
    },
  );
};

export default meetupRoutes;
