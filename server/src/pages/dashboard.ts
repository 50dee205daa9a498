import { formatDate, formatTime } from '../lib/time.js';
import type { DutyRecord } from '../repositories/duty.js';
import type { User } from '../repositories/users.js';

import { esc } from './layout.js';

export interface DashboardView {
  user: User;
  /** The user's latest duty records, newest first; the page shows those of today. */
  recentDuty: DutyRecord[];
  openMeetups: number;
  pendingTasks: number;
  links: { name: string; href: string }[];
  timeZone: string;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The app switches duty beside this page without loading it again, so the page states no current
 * duty state, only the day's records up to the time it was made: that stays true after a switch.
 */
function dutyToday(recent: DutyRecord[], timeZone: string) {
  const now = new Date().toISOString();
  const today = formatDate(now, timeZone);
  const rows = recent
    .filter((r) => formatDate(r.at, timeZone) === today)
    .reverse()
    .map(
      (r) =>
        `<tr><td class="${r.on_duty ? 'on' : 'off'}">${r.on_duty ? 'Duty on' : 'Duty off'}</td>` +
        `<td>${esc(formatTime(r.at, timeZone))}</td></tr>`,
    );
  return `<div class="card"><strong>Duty today</strong> <span class="muted">as of ${esc(formatTime(now, timeZone))}</span>
${rows.length > 0 ? `<table>${rows.join('')}</table>` : '<p class="muted">None marked.</p>'}</div>`;
}

export function dashboardBody(view: DashboardView): string {
  const { user } = view;
  const links = view.links
    .map((l) => `<li><a href="${esc(l.href)}">${esc(l.name)}</a></li>`)
    .join('');
  return `<div class="card">Hello, <strong>${esc(user.name)}</strong><br><span class="muted">${esc(user.post)}</span></div>
${dutyToday(view.recentDuty, view.timeZone)}
<div class="card">${plural(view.openMeetups, 'open meetup')} · ${plural(view.pendingTasks, 'pending task')}</div>
<div class="card"><ul>${links}</ul></div>`;
}
