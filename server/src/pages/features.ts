/** The feature pages every staff member gets; "icon" names a drawing in icons.ts. */
export const features = [
  { slug: 'duty', name: 'Duty Records', group: 'Attendance', icon: 'clock' },
  { slug: 'meetups', name: 'Meetup History', group: 'Field Work', icon: 'pin' },
  { slug: 'tasks', name: 'My Tasks', group: 'Field Work', icon: 'list' },
  { slug: 'help', name: 'Help', group: 'Support', icon: 'info' },
] as const;

export type FeatureSlug = (typeof features)[number]['slug'];
