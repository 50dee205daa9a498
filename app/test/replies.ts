// Replies of the test backend that several suites script.

// The dashboard's features, with a name that comes twice and groups of every kind.
export const FEATURES = [
  {
    name: 'Attendance',
    icon: 'https://cdn.example.org/a.png',
    link: 'https://school.example.org/f/att',
    group: 'daily',
  },
  {
    name: 'Marks',
    icon: 'https://cdn.example.org/m.png',
    link: 'https://school.example.org/f/marks',
    group: 7,
  },
  {
    name: 'Marks',
    icon: 'https://cdn.example.org/m2.png',
    link: 'https://school.example.org/f/marks-2',
    group: null,
  },
];

export function dashboardReply(members: Record<string, unknown> = {}) {
  return {
    body: JSON.stringify({
      status: true,
      dashboardlink: 'https://school.example.org/dash?u=42',
      photo: 'https://cdn.example.org/u42.jpg',
      name: 'Asha Rao',
      features: FEATURES,
      myattend: 1,
      ...members,
    }),
    headers: { 'Content-Type': 'application/json' },
  };
}

/** An accepted sign-in of user 42, Asha Rao, carrying the token given. */
export function signInReply(token: string) {
  return {
    status: true,
    message: 'ok',
    userid: '42',
    token,
    name: 'Asha Rao',
    fname: 'Ravi Rao',
    post: 'Teacher',
    photo: 'https://school.example.org/p/42.jpg',
  };
}
