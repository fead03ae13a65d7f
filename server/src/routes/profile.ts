/*
 * Answers two requests: the app's information texts with the grievance officer, and the saved
 * profile of the signed-in user. The first asks for no user and varies with the request's
 * language. The second checks the form's `user_id` against the signed-in user, then joins the
 * session's name and mobile with the details stored for that user.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints, routePath } from '@pravola/contract';
import type { ProfileKeys, SentRecord } from '@pravola/contract';
import { requireSameUser } from '../auth/current_user.js';
import type { SignedInUser } from '../auth/sessions.js';
import { accepted, refused } from '../http/envelope.js';
import { formOf, readForm } from '../http/form.js';
import type { Db } from '../repositories/db.js';
import { grievanceOfficer } from '../repositories/key_facts.js';
import { contentTextsIn } from '../repositories/translations.js';
import { savedDetailsOf } from '../repositories/users.js';
import type { Language } from '../domain/messages/index.js';
import { answering } from '../http/reply_form.js';

/** The texts the app's about and privacy screens show, in the order the app reads them. */
const APP_INFO_KEYS = ['terms_conditions', 'privacy_policy', 'about_us'] as const;

const profileForm = formOf(Endpoints.getProfile);

/**
 * Asks for all the texts in one call and lays them out under fixed keys. The return type is built
 * from `APP_INFO_KEYS`, so a key added there does not compile until it has a line in the returned
 * object.
 */
async function appInfoTexts(
  db: Db,
  language: Language,
): Promise<Record<(typeof APP_INFO_KEYS)[number], string>> {
  const byKey = await contentTextsIn(db, APP_INFO_KEYS, language);
  // A text the back office has not written yet is sent empty, so the texts after it still arrive.
  return {
    terms_conditions: byKey.get('terms_conditions') ?? '',
    privacy_policy: byKey.get('privacy_policy') ?? '',
    about_us: byKey.get('about_us') ?? '',
  };
}

/**
 * Name and mobile come from the signed-in user, the rest from the saved details. Some columns
 * change name on the way, such as `account_number` to `bank_account_number`. Null means that no
 * details are saved yet, which the route turns into a refusal.
 */
async function profileOf(
  db: Db,
  user: SignedInUser,
): Promise<SentRecord<typeof ProfileKeys> | null> {
  const details = await savedDetailsOf(db, user.id);
  if (!details) return null;
  return {
    user_name: user.name,
    user_mobile: user.mobile,
    user_image: details.user_image,
    email: details.email,
    aadhar_number: details.aadhar_no,
    pan_card_number: details.pan_no,
    city: details.city,
    address: details.address,
    bank_name: details.bank_name,
    account_holder_name: details.account_holder_name,
    bank_account_number: details.account_number,
    ifsc_code: details.ifsc_code,
    aadhar_front: details.aadhar_front_image,
    aadhar_back: details.aadhar_back_image,
    pan_image: details.pan_card_image,
    passbook_or_cheque_image: details.passbook_or_cheque_image,
  };
}

const AppInfoReply = Endpoints.appInfo.reply;

const ProfileReply = Endpoints.getProfile.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.appInfo),
    answering(AppInfoReply, async (request) => {
      // Neither lookup needs the other's result, so they run together; if one fails, the request
      // fails.
      const [texts, officer] = await Promise.all([
        appInfoTexts(app.db, request.language),
        grievanceOfficer(app.db, request.language),
      ]);
      return accepted(request.messages.appInformation, {
        data: { ...texts, grievance_officer: officer },
      });
    }),
  );

  app.post(
    routePath(Endpoints.getProfile),
    answering(ProfileReply, async (request) => {
      const form = readForm(profileForm, request.body);
      // From here on the id used is the signed-in user's, not the one typed in the form.
      const user = await requireSameUser(request, form.user_id);
      const profile = await profileOf(app.db, user);
      if (!profile) return refused(request.messages.noProfileYet);
      return accepted(request.messages.profileFound, { profile_data: profile });
    }),
  );
}
