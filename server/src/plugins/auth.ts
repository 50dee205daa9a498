import fp from 'fastify-plugin';

import type { Caller, User } from '../repositories/users.js';

export interface Auth {
  /** The app sends its stored id beside the token; both must belong to the same account. */
  byToken(userid: string, token: string): Caller | undefined;
  /** Pages that are loaded with headers send the user name as typed at sign-in: name or mobile. */
  byHeaders(username: string, token: string): User | undefined;
  byTicket(ticket: string): User | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

export default fp(
  async (app) => {
    const { users, tickets } = app.repos;
    app.decorate('auth', {
      byToken(userid, token) {
        const user = users.callerOfToken(token);
        return user && String(user.id) === userid ? user : undefined;
      },
      byHeaders(username, token) {
        const user = users.userOfToken(token);
        if (!user) return undefined;
        return username.toLowerCase() === user.username.toLowerCase() || username === user.mobile
          ? user
          : undefined;
      },
      byTicket(ticket) {
        const userId = tickets.userIdOf(ticket);
        return userId === undefined ? undefined : users.byId(userId);
      },
    } satisfies Auth);
  },
  { name: 'auth', dependencies: ['database'] },
);
