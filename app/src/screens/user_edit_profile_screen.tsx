/*
 * Loads a borrower's profile and displays it, with no field that can be edited. On opening, the
 * preferences are read first, since the login id found there is what the profile request carries.
 * The reply is parsed once and checked in two steps, the envelope and then the profile itself.
 * Three state values set by the load decide whether the progress indicator, the details or the
 * no-profile page is drawn, and the smaller components only lay out the strings handed to them.
 */
import * as v from 'valibot';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { Requests, ProfileReplyKeys } from '@pravola/contract';
import { postFields } from '../server/requests';
import { callServer } from '../server/outcome';
import { jsonObject, parseJson, readAs, readerOf } from '../server/read';
import type { Reply } from '../server/read';
import { loanUserImageUrl } from '../server/settings';
import '../texts/english_profile';
import { useTexts } from '../texts/texts';
import { useOnOpen } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { useDetailLoad, useLoad } from '../toolkit/use_load';
import { AppColorFile, LIGHT_GREY, RULE_GREY, SECONDARY_GREY } from '../utils/color_file';

// The profile stands at the top level of the reply, beside the envelope.
const profileHead = jsonObject({ success: v.boolean(), message: v.string() });
const profileBody = readerOf(ProfileReplyKeys);

/**
 * Derived from the reader, so the components below are checked against the same contract keys that
 * the reply is read with.
 */
type ProfileData = v.InferOutput<typeof profileBody>['profile_data'];

/**
 * Turns the reply text into either a refusal with its message or the profile. The envelope goes
 * first because a refusal such as success false with a message needs no profile_data; reading the
 * body before that check would demand fields a refusal does not have to carry.
 */
function readProfileReply(text: string): Reply<ProfileData> {
  const json = parseJson(text);
  const head = readAs(profileHead, json);
  if (!head.success) return { success: false, message: head.message };
  return { success: true, value: readAs(profileBody, json).profile_data };
}

/**
 * The request is wrapped in a function so that callServer starts it and pairs it with the parser.
 * The signal is passed down to the request so that whoever owns the load can abort it. The id may
 * be undefined, and it is handed on as it is.
 */
function getProfile(signal: AbortSignal, userId: string | undefined) {
  return callServer(
    () => postFields(Requests.getProfile, { user_id: userId }, { signal }),
    readProfileReply,
  );
}

function Heading({ text, color = 'black' }: { text: string; color?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '20px 0 8px' }}>
      <h2 style={{ margin: 0, fontSize: 14, fontWeight: 'bold', color }}>{text}</h2>
      <span aria-hidden style={{ flex: 1, borderTop: `1px solid ${RULE_GREY}` }} />
    </div>
  );
}

/**
 * One label and value row. The generated id ties the value to its own label for assistive
 * technology and stays unique however many rows are drawn. The value uses pre-wrap so that spaces
 * placed around bank values survive, and it may break anywhere so that a long unbroken string
 * cannot widen the page.
 */
function DetailPair({ label, value }: { label: string; value: string }) {
  const labelId = useId();
  return (
    <div style={{ marginBottom: 10 }}>
      <dt id={labelId} style={{ color: AppColorFile.colorBlue, fontSize: 13, whiteSpace: 'pre' }}>
        {label}
      </dt>
      <dd
        aria-labelledby={labelId}
        style={{
          margin: 0,
          color: SECONDARY_GREY,
          fontSize: 13,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </dd>
    </div>
  );
}

function DocumentCard({ caption, fileName }: { caption: string; fileName: string }) {
  const texts = useTexts();
  // An empty file name means there is no image to request, so a bundled logo takes its place and
  // the alternative text names the missing document by its caption.
  const image = fileName
    ? { src: loanUserImageUrl(fileName), alt: caption }
    : {
        src: 'assets/app_new_logo.png',
        alt: texts('profile.details.notAvailable', { document: caption }),
      };
  return (
    <figure style={{ margin: 0, flexShrink: 0, textAlign: 'center', width: 160 }}>
      <img
        src={image.src}
        alt={image.alt}
        height={120}
        style={{ height: 120, maxWidth: 160, objectFit: 'contain', borderRadius: 8 }}
      />
      <figcaption style={{ fontSize: 12, marginTop: 4 }}>{caption}</figcaption>
    </figure>
  );
}

function ProfilePhoto({ fileName }: { fileName: string }) {
  const texts = useTexts();
  // The const assertion keeps objectFit as the literal 'cover'; widened to string, it would not
  // fit the type of the style property.
  const circle = {
    width: 80,
    height: 80,
    borderRadius: '50%',
    flexShrink: 0,
    objectFit: 'cover',
  } as const;
  if (fileName)
    return (
      <img src={loanUserImageUrl(fileName)} alt={texts('profile.details.photo')} style={circle} />
    );
  // The overrides must follow the spread: contain replaces cover, so the whole logo is seen inside
  // the circle instead of being cropped.
  return (
    <img
      src="assets/app_logo.png"
      alt={texts('profile.details.noPhoto')}
      style={{ ...circle, objectFit: 'contain', background: LIGHT_GREY }}
    />
  );
}

/**
 * Lays out one loaded profile. Each section is a list of label and value tuples, and the order of
 * the tuples is the order on the screen.
 */
function ProfileDetails({ profile }: { profile: ProfileData }) {
  const texts = useTexts();
  const basic: readonly [string, string][] = [
    [texts('profile.details.email'), profile.email],
    [texts('profile.details.aadhaar'), profile.aadhar_number],
    [texts('profile.details.pan'), profile.pan_card_number],
    [texts('profile.details.city'), profile.city],
    [texts('profile.details.address'), profile.address],
  ];
  // The spaces inside these templates are visible, because the row keeps white space: a holder
  // named Asha is drawn with one space on either side.
  const bank: readonly [string, string][] = [
    [texts('profile.details.bankName'), profile.bank_name],
    [texts('profile.details.accountHolder'), ` ${profile.account_holder_name} `],
    [texts('profile.details.accountNumber'), ` ${profile.bank_account_number}`],
    [texts('profile.details.ifsc'), ` ${profile.ifsc_code}`],
  ];
  // Front and back of the same card share one caption, so captions cannot serve as React keys
  // here; the list below uses the index, which is stable as the four entries never move.
  const documents: readonly [string, string][] = [
    [texts('profile.details.aadhaarImage'), profile.aadhar_front],
    [texts('profile.details.aadhaarImage'), profile.aadhar_back],
    [texts('profile.details.panImage'), profile.pan_image],
    [texts('profile.details.passbookImage'), profile.passbook_or_cheque_image],
  ];
  // Rows are keyed by label, so the labels within one list have to differ from each other.
  const pairs = (list: readonly [string, string][]): ReactNode => (
    <dl style={{ margin: 0 }}>
      {list.map(([label, value]) => (
        <DetailPair key={label} label={label} value={value} />
      ))}
    </dl>
  );
  return (
    // The details scroll; with nothing to tab to inside, the area itself takes the focus.
    <div
      tabIndex={0}
      role="region"
      aria-label={texts('profile.details.region')}
      style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <ProfilePhoto fileName={profile.user_image} />
        <div style={{ minWidth: 0 }}>
          <p style={{ margin: 0, fontWeight: 'bold', fontSize: 15 }}>{profile.user_name}</p>
          <p style={{ margin: 0, fontWeight: 'bold', fontSize: 14 }}>{profile.user_mobile}</p>
        </div>
      </div>
      <Heading text={texts('profile.details.basicDetails')} />
      {pairs(basic)}
      <Heading text={texts('profile.details.bankDetails')} />
      {pairs(bank)}
      <Heading text={texts('profile.details.documents')} color={AppColorFile.colorBlue} />
      <div
        role="list"
        aria-label={texts('profile.details.documentList')}
        // Scrolls sideways by keyboard too.
        tabIndex={0}
        style={{ display: 'flex', gap: 12, overflowX: 'auto', paddingBottom: 8 }}
      >
        {documents.map(([caption, fileName], index) => (
          <div role="listitem" key={index}>
            <DocumentCard caption={caption} fileName={fileName} />
          </div>
        ))}
      </div>
    </div>
  );
}

function NoProfile() {
  const texts = useTexts();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="assets/app_logo.png"
        alt={texts('profile.details.logoAlt')}
        width={150}
        height={150}
      />
      <p style={{ fontSize: 14 }}>{texts('profile.details.noProfile')}</p>
    </div>
  );
}

/** The borrower's profile as the server holds it, read-only. */
export function UserEditProfileScreen() {
  // False until a profile or a refusal arrives; while it is false, the other two values are not
  // looked at.
  const [isLoaded, setIsLoaded] = useState(false);
  const [hasProfile, setHasProfile] = useState(false);
  const [profile, setProfile] = useState<ProfileData | null>(null);
  const texts = useTexts();

  const fetchUserProfile = useDetailLoad(
    getProfile,
    (data) => {
      setProfile(data);
      setHasProfile(true);
      setIsLoaded(true);
    },
    {
      onFailure: (kind) => {
        // A refusal is an answer: it ends the loading and leads to the no-profile page. Other
        // kinds of failure leave these states untouched.
        if (kind !== 'refused') return;
        setHasProfile(false);
        setIsLoaded(true);
      },
    },
  );

  // The two loads are chained: the profile request starts only once the preferences are there,
  // because its user id comes from them.
  const loadSp = useLoad(
    () => obtainPreferences(),
    (prefs) => void fetchUserProfile(prefs.getString(PrefKeys.loginId)),
  );

  useOnOpen(() => void loadSp());

  let body: ReactNode;
  // Loading is tested first, otherwise the no-profile page would show before any answer had come.
  // Testing profile as well as the flag also narrows away null for the details component.
  if (!isLoaded) body = <ProgressIndicator label={texts('profile.details.loading')} />;
  else if (hasProfile && profile) body = <ProfileDetails profile={profile} />;
  else body = <NoProfile />;

  return (
    <main
      aria-label={texts('profile.details.label')}
      style={{
        background: 'white',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
    </main>
  );
}
