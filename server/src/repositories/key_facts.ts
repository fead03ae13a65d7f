import { DEFAULT_COOLING_OFF_DAYS } from '../domain/key_facts.js';
import type { Db } from './db.js';
import { putValue, settingsReader } from './content.js';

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
}

const KEYS = {
  lenderName: 'lender_name',
  officerName: 'grievance_officer_name',
  officerPhone: 'grievance_officer_phone',
  officerEmail: 'grievance_officer_email',
  coolingOffDays: 'cooling_off_days',
} as const;

function coolingOffDays(text: string | undefined): number {
  if (text === undefined || !/^\d{1,3}$/.test(text)) return DEFAULT_COOLING_OFF_DAYS;
  return Number(text);
}

const keyFactValues = settingsReader(Object.values(KEYS));

export async function keyFactSettings(db: Db): Promise<KeyFactSettings> {
  const values = await keyFactValues(db);
  return {
    lenderName: values.get(KEYS.lenderName) ?? '',
    officer: {
      name: values.get(KEYS.officerName) ?? '',
      phone: values.get(KEYS.officerPhone) ?? '',
      email: values.get(KEYS.officerEmail) ?? '',
    },
    coolingOffDays: coolingOffDays(values.get(KEYS.coolingOffDays)),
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
}
