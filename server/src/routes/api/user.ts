/*
 * Reads and changes the signed-in member's own record, found by the user id on the request and
 * never by an id from the client. Both writes collect or return refusals before anything is
 * stored: form fields are checked first, the picture is decoded, and only then is the database or
 * the picture service called. A profile update may carry a new picture along; the picture route
 * changes the picture alone.
 */
import { PictureForm, ProfileAnswer, ProfileForm } from '@brellix/contract/api/user';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../../db/errors.js';
import { FieldErrors, unauthenticated, unprocessable } from '../../http_errors.js';
import { field, hasField } from '../../validation/form_fields.js';
import { findProfile, updateProfile, type ProfileChanges } from '../../repositories/users.js';
import { decodePicture, type Picture } from '../../services/pictures.js';
import { ACCOUNT_MESSAGES, checkEmail, checkMobile, checkName } from '../../validation/account_fields.js';
import type { RouteOptions } from '../route_options.js';

/** The signed-in member's own record and picture. */
const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db }) => {
  app.get('/user', { schema: { response: { 200: ProfileAnswer } } }, async (request, reply) => {
    const user = await findProfile(db, request.userId);
    // A member whose record is no longer found is answered as not signed in, rather than with an
    // empty profile.
    if (!user) return unauthenticated(reply);
    return { user };
  });

  app.put('/user', { schema: { body: ProfileForm, response: { 200: MessageAnswer } } }, async (request, reply) => {
    const { body, userId } = request;
    const name = field(body, 'name').trim();
    const email = field(body, 'email').trim();
    // Not sent: the phone stays as it is; sent empty: it is cleared.
    const mobile = hasField(body, 'mobile') ? field(body, 'mobile').trim() : undefined;
    // Three outcomes: undefined when the field was not sent, null when it is blank, otherwise the
    // trimmed text. So "  " is trimmed to "" and becomes null, while " 555 " becomes "555".
    const phone = mobile === undefined ? undefined : mobile || null;
    const image = field(body, 'image');

    // Errors gather here instead of returning at the first one, so a single answer names each
    // refused field.
    const errors = new FieldErrors();
    checkName(errors, name);
    await checkEmail(errors, email, { db, allowedEmailDomain: config.allowedEmailDomain, exceptUserId: userId });
    if (mobile !== undefined) checkMobile(errors, mobile);
    let picture: Picture | undefined;
    // An empty image means no new picture here, while PUT /userpic refuses it.
    if (image !== '') {
      const decoded = decodePicture(image);
      if ('error' in decoded) errors.add('image', decoded.error);
      else picture = decoded;
    }
    if (errors.has()) return errors.send(reply);

    const changes: ProfileChanges = { name, email, phone };
    try {
      if (!picture) await updateProfile(db, userId, changes);
      else {
        // The field changes go in with the picture, so this branch makes no updateProfile call of
        // its own.
        const stored = await app.pictures.replaceMemberPicture(userId, picture, changes);
        if ('error' in stored) return unprocessable(reply, 'image', stored.error);
      }
    } catch (error) {
      // The address was checked before the write, so another member can still take it in between;
      // the unique constraint then decides, and the answer is a refusal on the email field instead
      // of a server error.
      if (isUniqueViolation(error)) return unprocessable(reply, 'email', ACCOUNT_MESSAGES.emailTaken);
      throw error;
    }
    // A new address is unconfirmed until the authentication service confirms it.
    await app.tokenOwners.addressChanged(userId);
    return { message: 'Profile updated successfully' };
  });

  app.put('/userpic', { schema: { body: PictureForm, response: { 200: MessageAnswer } } }, async (request, reply) => {
    const image = field(request.body, 'image');
    if (image === '') return unprocessable(reply, 'image', ACCOUNT_MESSAGES.imageRequired);
    const picture = decodePicture(image);
    if ('error' in picture) return unprocessable(reply, 'image', picture.error);
    const stored = await app.pictures.replaceMemberPicture(request.userId, picture);
    if ('error' in stored) return unprocessable(reply, 'image', stored.error);
    return { message: 'Profile picture updated successfully' };
  });
};

export default userRoutes;
