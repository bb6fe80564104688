import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../core/auth';
import { refuse } from '../core/errors';
import { verifyPassword } from '../core/passwords';
import { noQuery } from '../core/validation';
import { removeImage } from '../profile/images';
import { deleteAccount } from './deletion';
import { PASSWORD_MAX } from './rules';
import { passwordText } from './schemas';

const WRONG_PASSWORD_TEXT = 'The password is not correct.';
const ACCOUNT_DELETED_TEXT = 'Your account has been deleted.';

/**
 * user/delete-account: the caller deletes their own account, confirmed with its password. The rows go first, in
 * one transaction, so the account's tokens are refused from then on; its files follow. A file that cannot be
 * removed stays behind unlisted rather than failing a deletion that has already happened.
 */
export const accountDeletionRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql, settings } = app;
  const store = app.media;

  app.post(
    '/delete-account',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['password'],
          properties: { password: passwordText },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { password } = request.body;
      if (password === '') refuse(400, 'Password is required');
      const matches =
        password.length <= PASSWORD_MAX && (await verifyPassword(password, user.passwordHash));
      if (!matches) refuse(400, WRONG_PASSWORD_TEXT);
      const files = await deleteAccount(sql, user.id);
      if (!files) refuse(401, 'Your account no longer exists. Please sign up again.');
      request.log.info({ userId: user.id }, 'account deleted');
      try {
        await store.remove(files.mediaKeys);
        await removeImage(settings.dataDir, files.profileImage);
      } catch (error) {
        request.log.warn({ err: error, userId: user.id }, 'files of a deleted account left behind');
      }
      return { message: ACCOUNT_DELETED_TEXT };
    },
  );
};
