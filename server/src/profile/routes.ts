/*
 * Handlers take the signed-in user from the request, check the whole input, and write only after
 * the last check has passed. Texts and sections go to the database through the two repositories,
 * while picture bytes go to the images directory and the user row holds just the file name.
 * profileRecord turns that name into a link, which the public picture route at the end answers.
 * Since files and rows cannot share a transaction, the order of file and row writes in the
 * personal-info handler matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as accounts from '../accounts/repo';
import { checkNewPassword } from '../accounts/passwordRules';
import * as rules from '../accounts/rules';
import * as schemas from '../accounts/schemas';
import { currentUser, tokenFingerprint } from '../core/auth';
import { ownOrigin } from '../core/origin';
import { fieldLabel, HttpError, refuse } from '../core/errors';
import { noQuery } from '../core/validation';
import { hashPassword, refuseWhenHashingBusy, verifyPassword } from '../core/passwords';
import { placeByDescription } from '../places/index';
import * as images from './images';
import * as repo from './repo';
import { FIELD_LIMITS } from '../fieldLimits';

/** Base address for links to this server's own media (PUBLIC_URL, or the checked origin of the request). */
export function mediaBase(request: FastifyRequest): string {
  return ownOrigin(request);
}

/**
 * Reads the parts of a personal-information form: the text "name" and at most one file "profileImage". A body
 * that is not well-formed multipart (no boundary, cut short, broken part headers) is a refusal, not a fault.
 */
async function readPersonalInfo(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ name?: string; picture?: Buffer }> {
  let name: string | undefined;
  let picture: Buffer | undefined;
  try {
    // The size limit applies while the file is being read, so toBuffer throws for a larger picture
    // instead of returning a shortened one.
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      // The undefined tests let each part in once: a second picture or a second name falls to the
      // last branch and is refused.
      if (part.type === 'file' && part.fieldname === 'profileImage' && picture === undefined) {
        picture = await part.toBuffer();
      } else if (part.type === 'field' && part.fieldname === 'name' && name === undefined) {
        if (typeof part.value !== 'string') refuse(400, `${fieldLabel(['name'])} must be a text.`);
        name = part.value;
      } else {
        // An unread file stream would hold up the multipart parser, so it is drained before the
        // refusal.
        if (part.type === 'file') part.file.resume();
        refuse(400, `${fieldLabel([part.fieldname])} is not accepted here.`);
      }
    }
  } catch (error) {
    // Refusals thrown inside the loop land here too. They and other errors with a 4xx status, such
    // as the one for an oversized file, pass through unchanged; the rest are logged and answered
    // with 400.
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError || (status !== undefined && status >= 400 && status < 500))
      throw error;
    request.log.info({ err: error }, 'unreadable multipart body');
    refuse(400, 'The form data could not be read. Please try again.');
  }
  // Either value may still be undefined here. The caller insists on the name and treats the
  // picture as optional.
  return { name, picture };
}

/** The caller's profile as the editors read it; never the password hash. */
export function profileRecord(user: accounts.User, base: string) {
  // Unset sections become empty objects and unset texts empty strings, so the editors get the same
  // shape for a new account as for a filled one.
  return {
    _id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    isLawyer: user.isLawyer,
    isBondsman: user.isBondsman,
    profileImage: user.profileImage
      ? `${base}${images.PROFILE_IMAGE_ROUTE}/${user.profileImage}`
      : '',
    educationalDetails: user.educationalDetails ?? {},
    occupationalDetails: user.occupationalDetails ?? {},
    organizationalDetails: user.organizationalDetails ?? {},
    contactDetails: user.contactDetails ?? {},
    missionStatement: user.missionStatement ?? '',
    award: user.award ?? '',
    practiceAreas: user.practiceAreas,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}

/**
 * The location of an edited place text. The editors send only the picked description, so a description of a
 * known place moves the coordinates there; any other text keeps the coordinates found before.
 */
function locate(
  text: string | undefined,
  previousText: string | undefined,
  previousPoint: accounts.GeoPoint | undefined,
): accounts.GeoPoint | undefined {
  // An unchanged text skips the look-up, and a missing or empty one also keeps the earlier point.
  if (!text || text === previousText) return previousPoint;
  const place = placeByDescription(text);
  // Coordinates are stored longitude first, as in GeoJSON: a place at latitude 30.27 and longitude
  // -97.74 becomes [-97.74, 30.27].
  return place ? { type: 'Point', coordinates: [place.lng, place.lat] } : previousPoint;
}

/**
 * The const assertion keeps the literal types from which the type provider derives request.body. A
 * body without a single section fails validation through minProperties.
 */
const sectionsSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    minProperties: 1,
    properties: {
      educationalDetails: schemas.educationalDetails,
      occupationalDetails: schemas.occupationalDetails,
      organizationalDetails: schemas.organizationalDetails,
      contactDetails: schemas.contactDetails,
      missionStatement: schemas.longText,
      award: schemas.longText,
      practiceAreas: schemas.practiceAreas,
    },
  },
} as const;

/** user/ routes: the caller's own profile and password, and the profile pictures they link to. */
export const profileRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql, settings } = app;

  app.get(
    '/profile',
    { onRequest: app.authenticate, schema: { querystring: noQuery } },
    async (request) => profileRecord(currentUser(request), mediaBase(request)),
  );

  app.put(
    '/personal-info',
    { onRequest: app.authenticate, schema: { querystring: noQuery } },
    async (request) => {
      const user = currentUser(request);
      // Must come before readPersonalInfo, because request.parts throws on a request that is not
      // multipart.
      if (!request.isMultipart()) refuse(400, 'The request must be sent as multipart form data.');
      const { name, picture } = await readPersonalInfo(request, settings.profileImageMaxBytes);
      if (name === undefined) refuse(400, 'Name is required');
      const cleanName = rules.checkName(name);
      // Spreading counts code points rather than UTF-16 units, so an emoji such as a plain smiley
      // counts as 1 where length would say 2.
      if ([...cleanName].length > FIELD_LIMITS.name) {
        refuse(400, `Name is too long - should be ${FIELD_LIMITS.name} chars maximum.`);
      }
      // Keeps the old file name when no picture was sent. The comparisons with user.profileImage
      // below rely on this to tell whether a new file was written.
      let stored = user.profileImage;
      if (picture !== undefined) {
        // The kind comes from the bytes, not from the file name or type the client declared, and
        // it also decides the stored extension.
        const kind = images.imageKind(picture);
        if (!kind) refuse(400, 'The profile picture must be a JPEG, PNG or WebP image.');
        // The file is written before the row names it, so the profile never links to a picture
        // that is still to come.
        stored = await images.storeImage(settings.dataDir, picture, kind);
      }
      try {
        await repo.setNameAndImage(sql, user.id, cleanName, stored);
      } catch (error) {
        // The update failed, so no row refers to the new file. It is removed and the original
        // error goes on to the caller.
        if (stored !== user.profileImage) await images.removeImage(settings.dataDir, stored);
        throw error;
      }
      // The previous picture goes only after the row has stopped naming it; deleting it earlier
      // would leave a dead link if the update failed.
      if (stored !== user.profileImage)
        await images.removeImage(settings.dataDir, user.profileImage);
      return { message: 'Profile updated successfully.' };
    },
  );

  app.put(
    '/profile',
    { onRequest: app.authenticate, schema: { ...sectionsSchema, querystring: noQuery } },
    async (request) => {
      const user = currentUser(request);
      const kind = rules.kindOf(user);
      const body = request.body;
      if (kind === 'user')
        refuse(403, 'Only lawyers and bail bondsmen have a professional profile.');
      // One section foreign to the caller's kind refuses the whole request, before anything is
      // written.
      for (const key of Object.keys(body)) {
        if (!rules.SECTIONS_OF[kind].some((section) => section === key)) {
          refuse(400, 'This section is not part of your profile.');
        }
      }
      const sections: accounts.ProfileSections = {};
      if (body.educationalDetails)
        sections.educationalDetails = rules.checkEducational(body.educationalDetails);
      // Lawyers edit only the occupational section and bondsmen only the organizational one: either holds
      // the professional's location.
      let point: accounts.GeoPoint | undefined;
      if (body.occupationalDetails) {
        const clean = rules.checkOccupational(body.occupationalDetails, false);
        const before = user.occupationalDetails;
        point = locate(clean.jobLocation, before?.jobLocation, before?.geoLocation);
        // The section is replaced as a whole, so the point has to be put back in even when the
        // address did not change. Without a point the geoLocation key is left out altogether.
        sections.occupationalDetails = { ...clean, ...(point && { geoLocation: point }) };
      }
      if (body.organizationalDetails) {
        const clean = rules.checkOrganizational(body.organizationalDetails, false);
        const before = user.organizationalDetails;
        point = locate(clean.address, before?.address, before?.geoLocation);
        sections.organizationalDetails = { ...clean, ...(point && { geoLocation: point }) };
      }
      if (body.contactDetails) {
        sections.contactDetails = rules.checkContact(
          body.contactDetails,
          'Contact Number is invalid',
        );
      }
      // Compared with undefined rather than tested for truth, so an empty text still reaches the
      // check instead of being skipped. The same holds for the award.
      if (body.missionStatement !== undefined)
        sections.missionStatement = rules.checkMission(body.missionStatement);
      if (body.award !== undefined) sections.award = rules.checkAward(body.award);
      const areas = body.practiceAreas;
      if (areas !== undefined) {
        if (areas.length === 0) refuse(400, 'Please choose at least one practice area.');
        // Checked ahead of the transaction, so an outdated choice is refused without any write.
        if ((await accounts.unknownPracticeAreas(sql, areas)).length > 0) {
          refuse(
            400,
            'One of the chosen practice areas does not exist any more. Please choose again.',
          );
        }
      }
      // The sections and the practice areas are saved together: if the second write throws, the
      // first is rolled back as well.
      await sql.transaction(async () => {
        await repo.updateSections(sql, user.id, sections, rules.lngLat(point));
        if (areas !== undefined) await accounts.setPracticeAreas(sql, user.id, areas);
      });
      return { message: 'Profile updated successfully.' };
    },
  );

  app.put(
    '/update-password',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['currentPassword', 'newPassword', 'confirmPassword'],
          properties: {
            currentPassword: schemas.passwordText,
            newPassword: schemas.passwordText,
            confirmPassword: schemas.passwordText,
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { currentPassword, newPassword, confirmPassword } = request.body;
      if (currentPassword === '') refuse(400, 'Current Password is required');
      checkNewPassword(newPassword, confirmPassword, {
        required: 'New Password is required',
        mismatch: "Confirm Password doesn't match",
      });
      if (newPassword === currentPassword)
        refuse(400, 'New password and old password must not be same.');
      // Placed after the cheap checks and right before the costly password work, so a request with
      // plainly wrong input is turned down without hashing.
      refuseWhenHashingBusy();
      const matches =
        currentPassword.length <= rules.PASSWORD_MAX &&
        (await verifyPassword(currentPassword, user.passwordHash));
      if (!matches) refuse(400, 'The current password is not correct.');
      // Every other token of the account stops working; the one of this request goes on.
      const passwordHash = await hashPassword(newPassword, settings.scryptLogN);
      // The fingerprint of this request's own token is handed over with the new hash, to mark the
      // one that stays valid.
      await accounts.setPasswordHash(
        sql,
        user.id,
        passwordHash,
        tokenFingerprint(request.headers.token as string),
      );
      request.log.info({ userId: user.id }, 'password changed');
      return { message: 'Password updated successfully.' };
    },
  );
};

/** Serves the stored profile pictures (public, as the app shows them to other users too). */
export const profileImageRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    `${images.PROFILE_IMAGE_ROUTE}/:file`,
    {
      schema: {
        querystring: noQuery,
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: images.PROFILE_IMAGE_NAME.source } },
        },
      },
    },
    async (request, reply) => {
      // The schema pattern admits just 24 hex digits and a picture extension, so the name holds no
      // slash and cannot match a temporary ".part" file.
      const file = path.join(images.imagesDir(app.settings.dataDir), request.params.file);
      let stat: fs.Stats;
      try {
        // Looking at the file first gives the size for the header and lets a missing one be
        // answered with 404 before streaming starts. Any other stat failure gets the same answer.
        stat = await fs.promises.stat(file);
      } catch (_error) {
        refuse(404, 'Not found.');
      }
      // A new picture is stored under a new name, so the content behind a link does not change and
      // may be cached for a year. With nosniff the browser keeps to the type derived from the
      // extension.
      return reply
        .type(images.contentTypeOf(file))
        .header('content-length', stat.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(fs.createReadStream(file));
    },
  );
};
