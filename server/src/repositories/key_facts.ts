import {
  DEFAULT_COOLING_OFF_DAYS,
  DEFAULT_FORECLOSURE_CHARGE_PERCENT,
  DEFAULT_GRACE_DAYS,
  FORECLOSURE_CHARGE_PATTERN,
} from '../domain/key_facts.js';
import type { Db } from './db.js';
import { putValue, settingValues } from './content.js';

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

const KEYS = {
  lenderName: 'lender_name',
  officerName: 'grievance_officer_name',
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

export async function keyFactSettings(db: Db): Promise<KeyFactSettings> {
  const values = await settingValues(db, Object.values(KEYS));
  return {
    lenderName: values.get(KEYS.lenderName) ?? '',
    officer: {
      name: values.get(KEYS.officerName) ?? '',
      phone: values.get(KEYS.officerPhone) ?? '',
      email: values.get(KEYS.officerEmail) ?? '',
    },
    coolingOffDays: days(values.get(KEYS.coolingOffDays), DEFAULT_COOLING_OFF_DAYS),
    graceDays: days(values.get(KEYS.graceDays), DEFAULT_GRACE_DAYS),
    foreclosureChargePercent: percent(values.get(KEYS.foreclosureChargePercent)),
  };
}

export async function grievanceOfficer(db: Db): Promise<GrievanceOfficer> {
  return (await keyFactSettings(db)).officer;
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
