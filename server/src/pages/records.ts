/*
 * Turns rows of tasks, duty records and meetups into HTML fragments, one function per list. Each
 * answers an empty list with a sentence of its own, keeps the order it was given, and escapes
 * stored text as it enters the markup.
 */
import { formatDateTime } from '../lib/time.js';
import type { DutyRecord } from '../repositories/duty.js';
import type { Meetup } from '../repositories/meetups.js';
import type { Task } from '../repositories/tasks.js';

import { esc } from './layout.js';

export function tasksBody(tasks: Task[]): string {
  if (tasks.length === 0) return '<p class="card muted">No tasks for you right now.</p>';
  const items = tasks.map(
    (t) =>
      `<li class="${t.done ? 'done' : ''}">${esc(t.title)}${t.due_date ? ` <span class="muted">due ${esc(t.due_date)}</span>` : ''}</li>`,
  );
  return `<div class="card"><ul>${items.join('')}</ul></div>`;
}

export function dutyBody(records: DutyRecord[], timeZone: string): string {
  if (records.length === 0) return '<p class="card muted">No duty marked yet.</p>';
  // Compared with null, not by truthiness, because 0 is a real latitude and longitude. Five
  // decimals are kept: 12.3456789 shows as 12.34568.
  const place = (lat: number | null, lon: number | null) =>
    lat === null || lon === null ? 'no position' : `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
  const rows = records.map(
    (r) =>
      `<tr><td class="${r.on_duty ? 'on' : 'off'}">${r.on_duty ? 'Duty on' : 'Duty off'}</td>` +
      `<td>${esc(formatDateTime(r.at, timeZone))}</td><td class="muted">${esc(place(r.lat, r.lon))}</td></tr>`,
  );
  return `<div class="card"><table><tr><th>Record</th><th>Time</th><th>Position</th></tr>${rows.join('')}</table></div>`;
}

export function meetupsBody(meetups: Meetup[], timeZone: string): string {
  if (meetups.length === 0) return '<p class="card muted">No meetups yet.</p>';
  // A meetup of mode 'now' must have its start time set; it is converted to the given zone. For
  // other modes the planned date and time are printed as stored, with no zone conversion.
  const when = (m: Meetup) =>
    m.mode === 'now' ? formatDateTime(m.started_at!, timeZone) : `${m.sched_date} ${m.sched_time}`;
  // Anything without an end time reads as open, planned meetups included.
  const items = meetups.map(
    (m) =>
      `<li><strong>${esc(m.name)}</strong> <span class="muted">${esc(m.mode)}, ${esc(when(m))}` +
      `${m.ended_at ? `, ended ${esc(formatDateTime(m.ended_at, timeZone))}` : ', open'}</span></li>`,
  );
  return `<div class="card"><ul>${items.join('')}</ul></div>`;
}
