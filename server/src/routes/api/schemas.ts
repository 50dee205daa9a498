// Body schemas of the API; Fastify checks them before a handler runs, so a value of the wrong type
// gets the ordinary refusal. Absent JSON values come as null and count as empty texts.
const text = { type: 'string', maxLength: 4096 } as const;
const short = { type: 'string', maxLength: 256 } as const;
// a position or the code sign-in's "sid", sent back as the backend gave it
const scalar = { type: ['string', 'number', 'null'], maxLength: 256 } as const;

const object = <P extends Record<string, unknown>>(properties: P, required: (keyof P)[] = []) =>
  ({ type: 'object', properties, required }) as const;

export const loginBody = object(
  { username: short, password: short, sid: scalar, ids: scalar, device: scalar },
  ['username', 'password'],
);

export const forgotBody = object({ username: short, otp: short, mode: short, password: short }, [
  'username',
]);

export const dashboardBody = object({ userid: short, token: short, lat: scalar, lon: scalar });

// written by a compiled serializer rather than JSON.stringify, as the dashboard is called so often
const string = { type: 'string' } as const;
export const dashboardReply = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: string,
    dashboardlink: string,
    photo: string,
    name: string,
    features: {
      type: 'array',
      items: {
        type: 'object',
        properties: { name: string, icon: string, link: string, group: string },
      },
    },
    myattend: { type: 'integer' },
  },
  required: ['status', 'message'],
} as const;

export const meetupBody = object({
  userid: text,
  token: text,
  name: text,
  startlat: text,
  startlon: text,
  mode: text,
  date: text,
  time: text,
  update: text,
  endlat: text,
  endlon: text,
});

export const logoutBody = object({ userid: text, token: text });

export const attendanceBody = object({
  userid: text,
  token: text,
  sid: text,
  lat: text,
  lon: text,
});

export interface LoginBody {
  username: string;
  password: string;
  sid?: string | number | null;
}

export interface ForgotBody {
  username: string;
  otp?: string;
  mode?: string;
  password?: string;
}

export interface DashboardBody {
  userid?: string;
  token?: string;
}

/** Form and multipart bodies: texts, where the word null names an absent value. */
export type Fields = Record<string, string | undefined>;
