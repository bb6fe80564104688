/*
 * Handles a signed-in user's support form: the request passes authentication and the body schema,
 * then the handler cleans the fields, charges the account's rate limit and hands message and mail
 * to the repo for storage. The order matters, as each step can end the request before anything is
 * written. The limiter and settings are set up once at registration and shared by all requests.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import * as rules from '../accounts/rules';
import * as schemas from '../accounts/schemas';
import { currentUser } from '../core/auth';
import { FIELD_LIMITS } from '../fieldLimits';
import { refuse } from '../core/errors';
import { noQuery } from '../core/validation';
import { RateLimiter } from '../core/rateLimit';
import * as repo from './repo';

const SUPPORT_MESSAGE_MAX = FIELD_LIMITS.supportMessage;

/**
 * admin/contact-support: a signed-in user writes to support. The message and its mail are stored together; the
 * mail goes out from the outbox after the answer.
 */
export const supportRoutes: FastifyPluginAsync = async (plain) => {
  // Only changes typing: the body's type in the handler is derived from the JSON schema below.
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql, settings } = app;
  const perAccount = new RateLimiter(sql, 'support per account', settings.supportPerAccount);

  app.post(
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
      // The schema accepts an empty string, so emptiness is tested here, on the cleaned text.
      if (name === '') refuse(400, 'name is required');
      const email = rules.checkEmail(request.body.email);
      const message = rules.cleanText(request.body.message, 'Message', true);
      if (message === '') refuse(400, 'message is required');
      // Charged after the field checks, so a rejected form uses none of the account's budget (by
      // default 10 messages per 60 minutes).
      await perAccount.take(user.id);
      // Replies go to the account's own address: the one in the form is not trusted as a sender.
      await repo.insertSupportMessage(
        sql,
        { userId: user.id, name, email, message },
        {
          to: settings.supportEmail,
          replyTo: { name: user.name, address: user.email },
          subject: `Support request from ${user.name}`.replace(/[\r\n]/g, ' ').slice(0, 150),
          text:
            `From: ${name} <${email}>\n` +
            `Account: ${user.id} (${user.email})\n\n` +
            `${message}\n`,
        },
      );
      // Must follow the awaited insert: by then the transaction holding the mail has finished.
      app.outbox.wake();
      return { message: 'Information has been submitted.' };
    },
  );
};
