/*
 * Registers the POST route that switches a user's duty. It takes multipart bodies only and parses
 * the position up front; one batch then checks the token, the photo and the position in that order
 * before it switches, and the answer is built from the state and time the switch returned.
 */
import type { FastifyPluginAsync } from 'fastify';

import { refuse, text } from '../../lib/fields.js';
import { formatTime } from '../../lib/time.js';

import { expired, position } from './common.js';
import { attendanceBody, type Fields } from './schemas.js';

/** The duty switch: a photo and a position turn the duty over. */
const attendanceRoutes: FastifyPluginAsync = async (app) => {
  const { auth, repos, conf } = app;

  app.post<{ Body: Fields }>(
    '/staff_attendance.php',
    { schema: { body: attendanceBody }, ...app.photoUpload },
    async (request) => {
      if (!request.isMultipart()) return refuse('Please attach a photo.');
      const fields = request.body;
      const { photo } = request;
      // checked before the batch, whose work is only what the database decides
      const place = position(fields, 'lat', 'lon');
      const switched = await repos.batch(() => {
        const user = auth.byToken(text(fields, 'userid'), text(fields, 'token'));
        if (!user) return expired();
        if (!photo) return refuse('Please take a photo to mark your duty.');
        // A refusal carries `status` and a position does not. It is held back until here so that
        // an expired session is answered first.
        if ('status' in place) return place;
        return repos.duty.switchDuty(user.id, place, photo);
      });
      if ('status' in switched) return switched;
      // Reached only after a successful switch, so a refused request never gets its photo kept.
      app.keepPhoto(request);
      const { onDuty, at } = switched;
      return {
        status: true,
        message: `Duty ${onDuty ? 'on' : 'off'} marked at ${formatTime(at, conf.timeZone)}.`,
        myattend: onDuty ? 1 : 0,
      };
    },
  );
};

export default attendanceRoutes;
