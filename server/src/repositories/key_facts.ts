import {
  DEFAULT_COOLING_OFF_DAYS,
  DEFAULT_FORECLOSURE_CHARGE_PERCENT,
  DEFAULT_GRACE_DAYS,
  FORECLOSURE_CHARGE_PATTERN,
} from '../domain/key_facts.js';
import type { Language } from '../domain/messages/index.js';
import type { Db } from './db.js';
import { putValue, settingsReader } from './content.js';
import { putTranslation, translatedTexts, translationsOf } from './translations.js';
import type { OtherLanguage } from '../domain/messages/index.js';

export interface GrievanceOfficer {
  name: string;
  phone: string;
  email: string;
}

/** What the back office sets for every Key Fact Statement; a value never set is empty. */
export interface KeyFactSettings {
  lenderName: string;
  officer: GrievanceOfficer;
  coolingOffDays: number;
  /** Days after a due date before an instalment still unpaid is charged its penalty. */
  graceDays: number;
  /** What closing a loan early costs, in percent (decimal text, e.g. "2" or "1.5"). */
  foreclosureChargePercent: string;
}

/** The setting of the officer's name, whose text is also kept in the borrowers' other languages. */
export const OFFICER_NAME_KEY = 'grievance_officer_name';

const KEYS = {
  lenderName: 'lender_name',
  officerName: OFFICER_NAME_KEY,
  officerPhone: 'grievance_officer_phone',
  officerEmail: 'grievance_officer_email',
  coolingOffDays: 'cooling_off_days',
  graceDays: 'grace_days',
  foreclosureChargePercent: 'foreclosure_charge_percent',
} as const;

function days(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d{1,3}$/.test(text)) return fallback;
  return Number(text);
}

function percent(text: string | undefined): string {
  if (text === undefined || !FORECLOSURE_CHARGE_PATTERN.test(text))
    return DEFAULT_FORECLOSURE_CHARGE_PERCENT;
  return text;
}

const keyFactValues = settingsReader(Object.values(KEYS));

/**
 * The settings as a reader of `language` reads them: the officer's name in that language where
 * the back office wrote one, the English one otherwise.
 */
export function keyFactSettings(db: Db, language: Language = 'en'): Promise<KeyFactSettings> {
  // English needs no translated name: one query, and no promise of its own to wait on.
  if (language === 'en') return keyFactValues(db).then((values) => settingsOf(values, undefined));
  return Promise.all([keyFactValues(db), translatedTexts(db, [OFFICER_NAME_KEY], language)]).then(
    ([values, own]) => settingsOf(values, own.get(OFFICER_NAME_KEY)),
  );
}

function settingsOf(
  values: Map<string, string>,
  ownOfficerName: string | undefined,
): KeyFactSettings {
  return {
    lenderName: values.get(KEYS.lenderName) ?? '',
    officer: {
      name: ownOfficerName ?? values.get(KEYS.officerName) ?? '',
      phone: values.get(KEYS.officerPhone) ?? '',
      email: values.get(KEYS.officerEmail) ?? '',
    },
    coolingOffDays: days(values.get(KEYS.coolingOffDays), DEFAULT_COOLING_OFF_DAYS),
    graceDays: days(values.get(KEYS.graceDays), DEFAULT_GRACE_DAYS),
    foreclosureChargePercent: percent(values.get(KEYS.foreclosureChargePercent)),
  };
}

export async function grievanceOfficer(db: Db, language: Language): Promise<GrievanceOfficer> {
  return (await keyFactSettings(db, language)).officer;
}

export async function saveKeyFactSettings(
  db: Db,
  settings: KeyFactSettings,
  now: Date,
): Promise<void> {
  await putValue(db, 'settings', KEYS.lenderName, settings.lenderName, now);
  await putValue(db, 'settings', KEYS.officerName, settings.officer.name, now);
  await putValue(db, 'settings', KEYS.officerPhone, settings.officer.phone, now);
  await putValue(db, 'settings', KEYS.officerEmail, settings.officer.email, now);
  await putValue(db, 'settings', KEYS.coolingOffDays, String(settings.coolingOffDays), now);
  await putValue(db, 'settings', KEYS.graceDays, String(settings.graceDays), now);
  await putValue(
    db,
    'settings',
    KEYS.foreclosureChargePercent,
    settings.foreclosureChargePercent,
    now,
  );
}

/** The grievance officer's name in each other language it was written in. */
export async function officerNames(db: Db): Promise<Map<string, string>> {
  return (await translationsOf(db, [OFFICER_NAME_KEY])).get(OFFICER_NAME_KEY) ?? new Map();
}

/** Sets the officer's name in the other languages; an empty one is removed (English shows). */
export async function saveOfficerNames(
  db: Db,
  names: ReadonlyMap<OtherLanguage, string>,
  now: Date,
): Promise<void> {
  for (const [language, name] of names)
    await putTranslation(db, OFFICER_NAME_KEY, language, name, now);
}
