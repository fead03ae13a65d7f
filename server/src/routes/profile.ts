import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { requireSameUser } from '../auth/current_user.js';
import type { SignedInUser } from '../auth/sessions.js';
import { envelope, refused } from '../http/envelope.js';
import { field, readForm } from '../http/form.js';
import { contentTexts } from '../repositories/content.js';
import type { Db } from '../repositories/db.js';
import { savedDetailsOf } from '../repositories/users.js';

/** The texts the app's about and privacy screens show, in the order the app reads them. */
const APP_INFO_KEYS = ['terms_conditions', 'privacy_policy', 'about_us'] as const;

const profileForm = v.object({ user_id: field });

export const NO_PROFILE_MESSAGE =
  'No profile found yet. Your profile is created with your first loan application.';

async function appInfoTexts(db: Db): Promise<Record<string, string>> {
  const byKey = await contentTexts(db, APP_INFO_KEYS);
  // A text the back office has not written yet is sent empty, so the texts after it still arrive.
  return Object.fromEntries(APP_INFO_KEYS.map((key) => [key, byKey.get(key) ?? '']));
}

async function profileOf(
  db: Db,
  user: SignedInUser,
): Promise<Record<string, string | null> | null> {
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

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/appInfo', async () => {
    return envelope(true, 'App information', { data: await appInfoTexts(app.db) });
  });

  app.post('/getProfile', async (request) => {
    const form = readForm(profileForm, request.body);
    const user = await requireSameUser(request, form.user_id);
    const profile = await profileOf(app.db, user);
    if (!profile) return refused(NO_PROFILE_MESSAGE);
    return envelope(true, 'Profile found', { profile_data: profile });
  });
}
