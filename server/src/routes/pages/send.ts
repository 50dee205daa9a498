import type { FastifyReply } from 'fastify';

import { page, pageHeaders } from '../../pages/layout.js';
import type { AppConfig } from '../../plugins/settings.js';

export type SendPage = (
  reply: FastifyReply,
  title: string,
  body: string,
  code?: number,
) => FastifyReply;

/** Sends one of our pages with the headers that keep it from being framed, sniffed or cached. */
export const pageSender =
  (publicOrigin?: string): SendPage =>
  (reply, title, body, code = 200) =>
    reply
      .code(code)
      .headers(pageHeaders(publicOrigin))
      .type('text/html; charset=utf-8')
      .send(page(title, body));

/** The origin that a page's policy names beside its own: the configured one, if any. */
export const configuredOrigin = (conf: AppConfig) =>
  conf.originFromRequest ? undefined : conf.publicOrigin;
