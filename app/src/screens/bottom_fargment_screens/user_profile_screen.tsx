/*
 * Shows the signed-in user's name and mobile number above a menu of eight rows, each of which
 * opens a screen, a share sheet, a link or a dialog, or signs out. On opening, the stored
 * preferences are read first and drawn. A second request then fetches the information texts and
 * the grievance officer without redrawing anything. Those two are kept in refs that start with
 * fallback values, so a row works whether or not the reply has come. A tap goes from the row's
 * index through the menu list to an action looked up by row name.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import * as v from 'valibot';
import { AppInfoKeys, Requests } from '@pravola/contract';
import { useId, useRef, useState } from 'react';
import { grievanceOfficerSchema } from '../../model/key_facts_reply';
import type { GrievanceOfficer } from '../../model/key_facts_reply';
import { linkLauncher } from '../../platform/link_launcher';
import { obtainPreferences } from '../../platform/preferences';
import { PrefKeys } from '../../platform/pref_keys';
import { shareSheet } from '../../platform/share';
import { postFields } from '../../server/requests';
import { callServer } from '../../server/outcome';
import type { Outcome } from '../../server/outcome';
import { anyJsonObject, jsonObject, parseJson, readAs, readerWith } from '../../server/read';
import type { Reply } from '../../server/read';
import { storeListingUrl } from '../../server/settings';
import { signOut, askLanguage } from '../shared/first_screens_shared';
import type { Texts } from '../../texts/tables';
import '../../texts/english_profile';
import { LANGUAGE_NAME, currentLanguage, t, useTexts } from '../../texts/texts';
import { useLifetime, useOnOpen } from '../../toolkit/lifetime';
import { useEntry } from '../../toolkit/stack_host';
import { useLoad, useSilentLoad } from '../../toolkit/use_load';
import { AppColorFile, PROFILE_GROUND, RULE_GREY, SECONDARY_GREY } from '../../utils/color_file';
import { screen } from '../screen_registry';

/**
 * Shared by the outline, the shadow and the tick, so all three parts of a row's highlight change
 * together.
 */
const HIGHLIGHT_MS = 800;

/**
 * Taken from the text table, so the menu can only name rows that have texts. Because the action
 * table is a full record over this type, a row added to the texts fails to compile until it gets
 * an action.
 */
type RowName = keyof Texts['profile']['rows'];

interface MenuItem {
  image: string;
  /** The row's name and description in the table. */
  row: RowName;
}

/**
 * The order here is the order on screen, and the tapped index points back into this list. Row
 * names must stay unique because they also serve as React keys.
 */
const menuItems: readonly MenuItem[] = [
  { image: 'assets/user.png', row: 'yourProfile' },
  { image: 'assets/app_logo.png', row: 'aboutUs' },
  { image: 'assets/privacy_policy.png', row: 'privacyPolicy' },
  { image: 'assets/rating.png', row: 'rating' },
  { image: 'assets/share.png', row: 'refer' },
  { image: 'assets/grievance.png', row: 'grievance' },
  { image: 'assets/language.png', row: 'language' },
  { image: 'assets/logout.png', row: 'logout' },
];

/**
 * The three texts kept for the information screens, filled from the reply by way of
 * APP_INFO_TEXTS.
 */
interface AppTexts {
  termsText: string;
  privacyPolicyText: string;
  aboutUsText: string;
}

/**
 * Maps each key of AppInfoKeys to itself when its reading is of kind 'text' and to never
 * otherwise. Indexing by all the keys then leaves a union of the text keys alone. The record below
 * must cover that union, so a new text key there needs a field here before the code compiles.
 */
type AppInfoText = {
  [K in keyof typeof AppInfoKeys]: (typeof AppInfoKeys)[K]['reading'] extends {
    readonly kind: 'text';
  }
    ? K
    : never;
}[keyof typeof AppInfoKeys];

/** The text that each text of appInfo's `data` fills. */
const APP_INFO_TEXTS: Readonly<Record<AppInfoText, keyof AppTexts>> = {
  terms_conditions: 'termsText',
  privacy_policy: 'privacyPolicyText',
  about_us: 'aboutUsText',
};

/**
 * The reply's texts in the order they are read, each with the text it fills and what that shows
 * until it has been received ("----").
 */
const APP_INFO_FIELDS = Object.entries(AppInfoKeys).flatMap(([key, { reading }]) =>
  reading.kind === 'text'
    ? [{ key, field: APP_INFO_TEXTS[key as AppInfoText], notReceived: reading.fallback }]
    : [],
);

const appInfoReply = jsonObject({ success: v.boolean() });
/**
 * Applied only once the success flag has been read as true, so a refusal is answered before its
 * data is looked at.
 */
const appInfoData = jsonObject({ data: anyJsonObject });
const officerData = readerWith(AppInfoKeys, { grievance_officer: grievanceOfficerSchema });
/** An officer not named: every value of theirs empty. */
const NO_OFFICER: GrievanceOfficer = readAs(grievanceOfficerSchema, {});

/**
 * Builds a new object at each call, which matters because takeTexts later writes into it in place.
 * The cast holds because APP_INFO_FIELDS has an entry for each of the three fields.
 */
function notReceived(): AppTexts {
  const texts: Partial<AppTexts> = {};
  // Inside the loop notReceived is the field's fallback text, hiding the function of the same
  // name.
  for (const { field, notReceived } of APP_INFO_FIELDS) texts[field] = notReceived;
  return texts as AppTexts;
}

/**
 * Turns the body into a reply in two steps, the success flag first and the data second. The values
 * inside the data stay unknown here; takeTexts and takeOfficer check them separately, so a
 * malformed officer does not cost the user the texts.
 */
function readAppInfo(text: string): Reply<Record<string, unknown>> {
  const json = parseJson(text);
  // The message is not read: a refusal is silent.
  if (!readAs(appInfoReply, json).success) return { success: false, message: '' };
  return { success: true, value: readAs(appInfoData, json).data };
}

/**
 * The signal goes into the request itself, so aborting it reaches the call under way.
 */
function appInfo(signal: AbortSignal): Promise<Outcome<Reply<Record<string, unknown>>>> {
  return callServer(() => postFields(Requests.appInfo, {}, { signal }), readAppInfo);
}

/** The grievance officer the reply names; one sent in another form is not taken. */
function takeOfficer(data: Record<string, unknown>): GrievanceOfficer | null {
  // safeParse reports a mismatch as a result instead of throwing. The null that follows tells the
  // caller to keep the officer it already has.
  const read = v.safeParse(officerData, data);
  return read.success ? read.output.grievance_officer : null;
}

/** Fills the texts in order, stopping at the first one that is absent or not a string. */
function takeTexts(data: Record<string, unknown>, into: AppTexts): void {
  for (const { key, field } of APP_INFO_FIELDS) {
    const value = data[key];
    // Texts written before the stop are kept. If the second of three is missing, the first is
    // already replaced while the second and third still hold their earlier values, even when the
    // third was sent. An empty string passes this test and replaces the fallback.
    if (typeof value !== 'string') return;
    into[field] = value;
  }
}

/**
 * Both user lines have a minimum height, so the header does not jump when the name and number
 * arrive after the first draw with empty strings.
 */
function ProfileHeader({ userName, userMobile }: { userName: string; userMobile: string }) {
  const texts = useTexts();
  return (
    <header
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: AppColorFile.colorBlue,
        borderRadius: 8,
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        color: 'white',
      }}
    >
      <img
        src="assets/app_new_logo.png"
        alt=""
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: 0.1,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'relative',
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: 'white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <img
          src="assets/app_new_logo.png"
          alt={texts('profile.tab.logoAlt')}
          width={44}
          height={44}
        />
      </div>
      <div style={{ position: 'relative', minWidth: 0 }}>
        <p style={{ margin: 0, fontWeight: 'bold', fontSize: 15, minHeight: '1.2em' }}>
          {userName}
        </p>
        <p style={{ margin: 0, fontSize: 13, minHeight: '1.2em' }}>{userMobile}</p>
        <p style={{ margin: 0, fontSize: 13 }}>{texts('profile.tab.appName')}</p>
      </div>
    </header>
  );
}

/**
 * Draws one menu row and reports taps upwards; which row is selected is decided by the screen. The
 * current language's name is offered to every row's description, whichever row it is.
 */
function MenuRow({
  item,
  selected,
  onTap,
}: {
  item: MenuItem;
  selected: boolean;
  onTap: () => void;
}) {
  const texts = useTexts();
  // Generated for each row, so that aria-describedby points at this row's own description and not
  // at another's.
  const descriptionId = useId();
  const name = texts(`profile.rows.${item.row}.name`);
  const transition = `border-color ${HIGHLIGHT_MS}ms ease, box-shadow ${HIGHLIGHT_MS}ms ease, color ${HIGHLIGHT_MS}ms ease`;
  // The whole row is the button: it lies over the row's picture and texts (and draws the row's
  // outline), named by the row's name and described by its line below.
  return (
    <li
      style={{
        listStyle: 'none',
        marginBottom: 10,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 10,
        background: 'white',
        borderRadius: 8,
      }}
    >
      <img src={item.image} alt="" width={50} height={45} style={{ objectFit: 'contain' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            color: AppColorFile.colorBlue,
            fontWeight: 'bold',
            fontSize: 14,
          }}
        >
          {name}
        </span>
        <span id={descriptionId} style={{ display: 'block', color: SECONDARY_GREY, fontSize: 12 }}>
          {texts(`profile.rows.${item.row}.description`, {
            language: texts(LANGUAGE_NAME[currentLanguage()]),
          })}
        </span>
      </span>
      <CheckCircle
        aria-hidden
        style={{ color: selected ? AppColorFile.colorBlue : 'white', transition }}
      />
      <button
        type="button"
        aria-label={name}
        aria-describedby={descriptionId}
        aria-current={selected ? 'true' : undefined}
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          borderRadius: 8,
          border: `1px solid ${selected ? AppColorFile.colorBlue : 'transparent'}`,
          boxShadow: selected
            ? '0 3px 6px rgba(24, 119, 242, 0.35)'
            : '0 3px 6px rgba(158, 158, 158, 0.3)',
          transition,
          background: 'transparent',
          cursor: 'pointer',
        }}
      />
    </li>
  );
}

/** The profile tab: who is signed in, and the menu of profile, information and sign-out. */
export function UserProfileScreen() {
  const entry = useEntry();
  const lifetime = useLifetime();
  const [userName, setUserName] = useState('');
  const [userMobile, setUserMobile] = useState('');
  // No row has index -1, so nothing is highlighted until the first tap. After that the last tapped
  // row stays highlighted.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const texts = useTexts();
  // Read only when a row is tapped, so receiving them redraws nothing.
  const infoTexts = useRef<AppTexts>(notReceived());
  // Replaced as a whole and never changed in place, since it starts out as the shared NO_OFFICER
  // object.
  const officer = useRef<GrievanceOfficer>(NO_OFFICER);

  // The two parts of the reply are taken independently: a text that stops takeTexts does not stop
  // the officer from being read, and an unreadable officer leaves the previous one in place.
  const fetchAdditionalDetails = useSilentLoad(appInfo, (data) => {
    takeTexts(data, infoTexts.current);
    officer.current = takeOfficer(data) ?? officer.current;
  });

  // Reads the preferences and then starts the request for the details, so the name and number
  // never wait for the server.
  const loadSp = useLoad(
    () => obtainPreferences(),
    (prefs) => {
      // A preference that was never stored becomes an empty string, which the header draws as a
      // blank line.
      setUserName(prefs.getString(PrefKeys.loginUserName) ?? '');
      setUserMobile(prefs.getString(PrefKeys.loginUserMobile) ?? '');
      void fetchAdditionalDetails();
    },
  );

  useOnOpen(() => void loadSp());

  const launchForReviewApp = () => {
    linkLauncher.get().open(storeListingUrl());
  };

  // Leaves for the splash screen only after signOut has finished; if that rejects, the navigation
  // is not reached.
  const logoutUser = async () => {
    await signOut();
    // The screen may have been closed while the sign-out was awaited, and then it must no longer
    // change the stack.
    if (lifetime.isOpen()) entry.replaceAll(screen('SplashScreen'));
  };

  // The refs are read inside the actions, at the moment of the tap. A tap before the reply
  // therefore passes the fallback texts, and one after it passes the received texts. The screen
  // just opened keeps what it was given, even if the reply arrives a moment later.
  const rowActions: Readonly<Record<RowName, () => void>> = {
    yourProfile: () => void entry.push(screen('UserEditProfileScreen')),
    aboutUs: () =>
      void entry.push(screen('AboutUs', { aboutUsText: infoTexts.current.aboutUsText })),
    privacyPolicy: () =>
      void entry.push(
        screen('UserPrivacyPolicyScreen', {
          privacyPolicyText: infoTexts.current.privacyPolicyText,
          termsText: infoTexts.current.termsText,
        }),
      ),
    rating: launchForReviewApp,
    refer: () =>
      void shareSheet
        .get()
        .share({ text: storeListingUrl(), subject: t('profile.tab.shareSubject') }),
    grievance: () =>
      void entry.push(screen('GrievanceOfficerScreen', { officer: officer.current })),
    language: () => void askLanguage(entry.stack),
    logout: () => void logoutUser(),
  };

  // Highlights the row, then runs its action. Index 6, for example, is the 'language' item, so
  // rowActions.language runs.
  const tapRow = (index: number) => {
    setSelectedIndex(index);
    const item = menuItems[index];
    // Indexes come from mapping over the same list, so the item is there; the check covers an
    // index outside it, which would do nothing.
    if (item) rowActions[item.row]();
  };

  return (
    <section
      aria-label={texts('profile.tab.label')}
      style={{ padding: 12, background: PROFILE_GROUND, minHeight: '100%' }}
    >
      <ProfileHeader userName={userName} userMobile={userMobile} />
      <h2 style={{ fontSize: 14, fontWeight: 'bold', margin: '16px 0 6px' }}>
        {texts('profile.tab.features')}
      </h2>
      <hr style={{ border: 'none', borderTop: `1px solid ${RULE_GREY}`, margin: '0 0 12px' }} />
      <ul aria-label={texts('profile.tab.menu')} style={{ margin: 0, padding: 0 }}>
        {menuItems.map((item, index) => (
          <MenuRow
            key={item.row}
            item={item}
            selected={index === selectedIndex}
            onTap={() => tapRow(index)}
          />
        ))}
      </ul>
    </section>
  );
}
