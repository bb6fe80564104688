import type { FastifyPluginAsync } from 'fastify';
import * as rules from '../accounts/rules';
import * as schemas from '../accounts/schemas';
import { currentUser } from '../core/auth';
import { FIELD_LIMITS } from '../fieldLimits';
import { refuse } from '../core/errors';
import { noQuery } from '../core/validation';
import { RateLimiter } from '../core/rateLimit';
import * as repo from './repo';

export const SUPPORT_MESSAGE_MAX = FIELD_LIMITS.supportMessage;

/** admin/contact-support: a signed-in user writes to support; the message is stored, then mailed. */
export const supportRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const perAccount = new RateLimiter({ max: 10, windowMs: 60 * 60 * 1000 });

  app.post<{ Body: { name: string; email: string; message: string } }>(
    '/contact-support',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'email', 'message'],
          properties: {
            name: schemas.nameText,
            email: schemas.emailText,
            message: { type: 'string', maxLength: SUPPORT_MESSAGE_MAX },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const name = rules.cleanText(request.body.name, 'Name');
      if (name === '') refuse(400, 'name is required');
      const email = rules.checkEmail(request.body.email);
      const message = rules.cleanText(request.body.message, 'Message', true);
      if (message === '') refuse(400, 'message is required');
      perAccount.take(user.id);
      const id = repo.insertSupportMessage(db, { userId: user.id, name, email, message });
      // Replies go to the account's own address: the one in the form is not trusted as a sender.
      try {
        await app.mailer.send({
          to: settings.supportEmail,
          replyTo: { name: user.name, address: user.email },
          subject: `Support request from ${user.name}`.replace(/[\r\n]/g, ' ').slice(0, 150),
          text:
            `From: ${name} <${email}>\n` +
            `Account: ${user.id} (${user.email})\n\n` +
            `${message}\n`,
        });
        repo.markMailed(db, id);
      } catch (error) {
        // The message is kept and can be read from the database; the mail can be sent again later.
        request.log.error({ err: error, supportMessageId: id }, 'support mail could not be sent');
      }
      return { message: 'Information has been submitted.' };
    },
  );
};
