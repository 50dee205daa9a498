import { formatTime } from '../lib/time.js';
import type { User } from '../repositories/users.js';

import { esc } from './layout.js';

export interface DashboardView {
  user: User;
  onDuty: boolean;
  /** When the last duty record was made, if there is one. */
  since?: string;
  openMeetups: number;
  pendingTasks: number;
  links: { name: string; href: string }[];
  timeZone: string;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function dashboardBody(view: DashboardView): string {
  const { user, onDuty, since } = view;
  const links = view.links
    .map((l) => `<li><a href="${esc(l.href)}">${esc(l.name)}</a></li>`)
    .join('');
  return `<div class="card">Hello, <strong>${esc(user.name)}</strong> <span class="muted">${esc(user.post)}</span></div>
<div class="card"><span class="${onDuty ? 'on' : 'off'}">${onDuty ? 'On duty' : 'Off duty'}</span>
${since ? `<span class="muted">since ${esc(formatTime(since, view.timeZone))}</span>` : ''}</div>
<div class="card">${plural(view.openMeetups, 'open meetup')} · ${plural(view.pendingTasks, 'pending task')}</div>
<div class="card"><ul>${links}</ul></div>`;
}
