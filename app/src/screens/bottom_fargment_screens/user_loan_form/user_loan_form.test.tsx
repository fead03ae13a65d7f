/*
 * Tests the whole loan form as a user meets it: filling the basic details, attaching documents,
 * leaving, and submitting the bank details. Camera, gallery and location are replaced by fakes
 * that are set anew before each test, and the server by mocked endpoints. The helpers build on
 * each other: `openForm` mounts the form, `fillBasic`, `attachAll` and `fillBank` complete one
 * panel each, and `formOnBankPanel` chains them to reach the last panel. A picker answer has to be
 * queued before the tap that asks for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '../../../../test/msw';
import {
  displayedText,
  formFields,
  onEndpoint,
  renderInStack,
  withPreferences,
} from '../../../../test/harness';
import { location } from '../../../platform/location';
import type { LocationService, Position } from '../../../platform/location';
import { picker } from '../../../platform/picker';
import type { PickedFile, PhotoRequest } from '../../../platform/picker';
import { appSnackBars } from '../../../toolkit/snack_bar';
import { UserLoanForm } from './user_loan_form';

// A bare text stands in for the main shell, enough to prove that the form gave way to it without
// mounting the real screen.
vi.mock('../../user_bottom_bar_screen', () => ({
  UserBottomBarScreen: () => <div>Main shell</div>,
}));
// The picker answers at once with a fixed date, so no calendar has to be operated.
vi.mock('./birth_date_picker', () => ({ pickBirthDate: async () => '09-01-2001' }));

/**
 * Photo and video requests go into one list, so a test can check their order as well as their
 * content.
 */
type PickerCall = { kind: 'photo'; request: PhotoRequest } | { kind: 'video'; camera: string };

/** A picker that answers with the queued files (null for a cancel) and records each request. */
function fakePicker() {
  const calls: PickerCall[] = [];
  // Photos and videos draw on this one queue, so answers must be queued in the order of the taps.
  const answers: (PickedFile | null)[] = [];
  picker.set({
    async pickPhoto(request) {
      calls.push({ kind: 'photo', request });
      // An empty queue also gives null, so a tap without a prepared file behaves as a cancelled
      // capture.
      return answers.shift() ?? null;
    },
    async recordVideo({ camera }) {
      calls.push({ kind: 'video', camera });
      return answers.shift() ?? null;
    },
  });
  return {
    calls,
    next: (...files: (PickedFile | null)[]) => answers.push(...files),
  };
}

/** The first bytes by which a GIF photo and an MP4 video are known, in plain text. */
const PHOTO_HEAD = 'GIF89a';
/**
 * Every character in both heads is below 128, so each becomes exactly one byte when the File
 * encodes the string as UTF-8.
 */
const VIDEO_HEAD = '\0\0\0\x18ftypmp42';

/**
 * The body defaults to the name, which lets an upload be matched to its file: `picked('pan.jpg')`
 * contains "GIF89apan.jpg". The declared type is JPEG though the head is that of a GIF, and the
 * form accepts it, so the bytes count here and not the type.
 */
const picked = (name: string, body = name): PickedFile => ({
  file: new File([PHOTO_HEAD, body], name, { type: 'image/jpeg' }),
  name,
});

/**
 * The video counterpart: the same shape with a video head, so the form takes it on the video tile
 * and refuses it on a photo tile.
 */
const clip = (name: string, body = name): PickedFile => ({
  file: new File([VIDEO_HEAD, body], name, { type: 'video/mp4' }),
  name,
});

/**
 * Installs a location service that grants permission and takes its position from `reading`.
 * Calling it again replaces the service set before each test, which must happen before the form
 * opens. The returned mocks let a test change an answer or count the calls.
 */
function fakeLocation(reading: () => Promise<Position>) {
  const service: LocationService = {
    requestPermission: vi.fn(async () => 'granted' as const),
    currentPosition: vi.fn(reading),
  };
  location.set(service);
  return service;
}

/**
 * Lists the typed fields in the order in which the form checks them. The birth date is missing
 * because it is picked, not typed. "Enter Name" belongs to the first reference and "Name" to the
 * second, while "Mobile Number" occurs twice and needs the index.
 */
const BASIC: [label: string, value: string, index?: number][] = [
  ['Email', 'asha@example.in'],
  ['Aadhaar Card Number', '123412341234'],
  ['Pan Card Number', 'ABCDE1234F'],
  ['Your City', 'Pune'],
  ['Your Address', '12 MG Road'],
  ['Enter Name', 'Ravi'],
  ['Mobile Number', '9000000001', 0],
  ['Name', 'Meena'],
  ['Mobile Number', '9000000002', 1],
];

/**
 * A string label must match in full, so "Name" does not find "Bank Name" or "Enter Name". The
 * index separates inputs with the same label.
 */
const field = (label: string, index = 0) =>
  screen.getAllByLabelText(label)[index] as HTMLInputElement;
const tap = (name: string) => screen.getByRole('button', { name });

let pick: ReturnType<typeof fakePicker>;

// Gives each test a signed-in user, an empty picker queue and a known position. The login id 7
// comes back as `user_id` in step 1, and the whole number 77 shows how such a coordinate is
// written when sent.
beforeEach(() => {
  withPreferences({ login_id: '7', login_user_mobile: '9000000001' });
  pick = fakePicker();
  fakeLocation(async () => ({ latitude: 18.5204, longitude: 77 }));
});

async function openForm() {
  const rendered = renderInStack(<UserLoanForm productId="11" loanAmount="5000" />);
  // Lets the promises started on mounting settle, so the permission and position from the fake are
  // in place before the test acts.
  await act(async () => {});
  return rendered;
}

type User = Awaited<ReturnType<typeof openForm>>['user'];

/**
 * Types the listed values, then clicks the birth date and waits, because its value arrives through
 * a promise. Passing other `values` lets a test fill the fields with blanks.
 */
async function fillBasic(user: User, values = BASIC) {
  for (const [label, value, index] of values) await user.type(field(label, index), value);
  await user.click(field('Birth Date'));
  await waitFor(() => expect(field('Birth Date')).toHaveValue('09-01-2001'));
}

/**
 * Fills all six document tiles. The selfie and video open the camera directly, while the other
 * four go through the source sheet, where the gallery is chosen.
 */
async function attachAll(user: User) {
  pick.next(picked('selfie.jpg'));
  await user.click(tap('Your Selfie *'));
  pick.next(clip('VID_1.mp4', 'video'));
  await user.click(tap('Your Video *'));
  for (const [caption, name] of [
    ['Aadhaar Card Front Image *', 'front.jpg'],
    ['Aadhaar Card Back Image *', 'back.jpg'],
    ['Pan Card Image *', 'pan.jpg'],
    ['Bank PassBook OR Cheque Photo*', 'passbook.jpg'],
  ] as const) {
    pick.next(picked(name));
    await user.click(tap(caption));
    await user.click(await screen.findByRole('button', { name: '🖼️ Photo Gallery' }));
    // Waits for the picture before the next tile is tapped, so the captures cannot overlap.
    await screen.findByRole('img', { name: `${caption} photo` });
  }
}

async function fillBank(user: User) {
  await user.type(field('Bank Name'), 'State Bank');
  // On this panel "Name" is the account holder; the reference field with the same label is no
  // longer on the screen.
  await user.type(field('Name'), 'Asha');
  await user.type(field('Bank Account Number'), '001122334455');
  await user.type(field('IFSC Code'), 'SBIN0001234');
}

/**
 * Walks through the panels as a user must, since next leads on only when the current panel is
 * complete, including the consent. The bank fields are filled but nothing is submitted.
 */
async function formOnBankPanel() {
  const rendered = await openForm();
  const { user } = rendered;
  await fillBasic(user);
  await user.click(tap('NEXT ➡'));
  await attachAll(user);
  await user.click(screen.getByRole('checkbox'));
  await user.click(tap('NEXT ➡'));
  await screen.findByRole('region', { name: 'BANK DETAILS' });
  await fillBank(user);
  return rendered;
}

const snack = (text: string) => screen.findByText(text);

describe('the basic-details panel', () => {
  it('shows the loan amount and says "Email Is required" when untouched', async () => {
    const { user } = await openForm();
    expect(screen.getByText('5000 Rs')).toBeInTheDocument();
    await user.click(tap('NEXT ➡'));
    expect(await snack('Email Is required')).toBeInTheDocument();
  });

  // The number says how many fields are filled in checking order, and the message must name the
  // one after them: with 2 filled, email and birth date are there, so the Aadhaar number is
  // reported.
  it.each([
    [1, 'DOB Required'],
    [2, 'Aadhaar Number Required'],
    [3, 'Pan Card Is Required'],
    [4, 'City Required'],
    [5, 'Address Required'],
    [6, 'Reference 1 Name Required'],
    [7, 'Reference 1 Phone Required'],
    [8, 'Reference 2 Name Required'],
    [9, 'Reference 2 Phone Required'],
  ])('with the first %i fields filled reports "%s"', async (filled, message) => {
    const { user } = await openForm();
    // Puts the birth date back in second place, where the form checks it, since `BASIC` leaves it
    // out.
    const order: [string, string, number?][] = [BASIC[0]!, ['Birth Date', ''], ...BASIC.slice(1)];
    for (const [label, value, index] of order.slice(0, filled)) {
      if (label === 'Birth Date') await user.click(field('Birth Date'));
      else await user.type(field(label, index), ' ');
      // A single space is typed in place of the table's value, because the form counts any
      // character as filled.
      void value;
    }
    await user.click(tap('NEXT ➡'));
    expect(await snack(message)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'BASIC DETAILS' })).toBeInTheDocument();
  });

  it('says "Check Your GPS" until a position has come, then moves on', async () => {
    // Will hold the promise's resolve function, so the test itself decides when the position
    // arrives.
    let arrive: (p: Position) => void = () => {};
    fakeLocation(() => new Promise<Position>((resolve) => (arrive = resolve)));
    const { user } = await openForm();
    await fillBasic(
      user,
      BASIC.map(([l, , i]) => [l, ' ', i]),
    );
    await user.click(tap('NEXT ➡'));
    expect(await snack('Check Your GPS')).toBeInTheDocument();
    // Wrapped in `act` so the form has taken in the position before the second tap; nothing is
    // filled in again in between.
    await act(async () => arrive({ latitude: 12.97, longitude: 77.59 }));
    await user.click(tap('NEXT ➡'));
    expect(await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' })).toBeInTheDocument();
  });

  // One zero coordinate is enough for the form to treat the position as not yet known, even when
  // the other one is valid.
  it.each([
    ['latitude', { latitude: 0, longitude: 77.5 }],
    ['longitude', { latitude: 12.9, longitude: 0 }],
  ])('counts a %s of exactly 0 as no position', async (_name, reading) => {
    fakeLocation(async () => reading);
    const { user } = await openForm();
    await fillBasic(user);
    await user.click(tap('NEXT ➡'));
    expect(await snack('Check Your GPS')).toBeInTheDocument();
  });

  it('asks for the permission again once when the request errs, then reads the position', async () => {
    const service = fakeLocation(async () => ({ latitude: 1.5, longitude: 2.5 }));
    // Rejects every call, the retry included. The position is still read once, so a failing
    // request for permission does not block the form.
    vi.mocked(service.requestPermission).mockRejectedValue(new Error('no activity'));
    const { user } = await openForm();
    await fillBasic(user);
    await user.click(tap('NEXT ➡'));
    expect(await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' })).toBeInTheDocument();
    expect(service.requestPermission).toHaveBeenCalledTimes(2);
    expect(service.currentPosition).toHaveBeenCalledTimes(1);
  });

  // Each text is one character too long, and the last one must be dropped: 13 digits typed for
  // Aadhaar leave the first 12. The two mobile fields are checked separately by index.
  it.each([
    ['Aadhaar Card Number', 0, '1234567890123', 12],
    ['Pan Card Number', 0, 'ABCDE1234FG', 10],
    ['Mobile Number', 0, '90000000012', 10],
    ['Mobile Number', 1, '90000000012', 10],
  ])('stops %s at its maximum length', async (label, index, typed, max) => {
    const { user } = await openForm();
    await user.type(field(label, index), typed);
    expect(field(label, index).value).toBe(typed.slice(0, max));
    expect(screen.getAllByText(`${max}/${max}`).length).toBeGreaterThan(0);
  });
});

describe('the documents panel', () => {
  // Brings the form to the documents panel with nothing attached, which is where each test below
  // starts.
  async function onDocuments() {
    const rendered = await openForm();
    await fillBasic(rendered.user);
    await rendered.user.click(tap('NEXT ➡'));
    await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' });
    return rendered;
  }

  it('takes the selfie from the front camera at once and the video from the front camera', async () => {
    const { user } = await onDocuments();
    pick.next(picked('selfie.jpg'));
    await user.click(tap('Your Selfie *'));
    // The queue is empty by now, so this recording counts as cancelled; the request is still
    // noted, and that is all this test needs.
    await user.click(tap('Your Video *'));
    expect(pick.calls).toEqual([
      { kind: 'photo', request: { source: 'camera', camera: 'front', quality: 100 } },
      { kind: 'video', camera: 'front' },
    ]);
    // No dialog may be open: these two tiles skip the source sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('img', { name: 'Your Selfie * photo' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
  });

  // The sheet's camera is the rear one, unlike the selfie's. A gallery request names no camera at
  // all.
  it.each([
    ['📷 Camera', { source: 'camera', camera: 'rear', quality: 100 }],
    ['🖼️ Photo Gallery', { source: 'gallery', quality: 100 }],
  ])('the source sheet\'s "%s" asks the picker for %o', async (action, request) => {
    const { user } = await onDocuments();
    await user.click(tap('Pan Card Image *'));
    const sheet = await screen.findByRole('dialog', { name: 'Attach Document *' });
    // The gallery comes first on the sheet, so the order of the buttons is part of what is
    // checked.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🖼️ Photo Gallery', '📷 Camera']);
    expect(within(sheet).getAllByRole('button').map(displayedText)).toEqual([
      '🖼️ Photo Gallery',
      '📷 Camera',
    ]);
    pick.next(picked('pan.jpg'));
    await user.click(within(sheet).getByRole('button', { name: action }));
    expect(pick.calls).toEqual([{ kind: 'photo', request }]);
    expect(await screen.findByRole('img', { name: 'Pan Card Image * photo' })).toBeInTheDocument();
  });

  it('keeps the earlier photograph when the camera is cancelled', async () => {
    const { user } = await onDocuments();
    pick.next(picked('pan.jpg'));
    await user.click(tap('Pan Card Image *'));
    await user.click(await screen.findByRole('button', { name: '📷 Camera' }));
    // Kept for comparison: if the picture were read in again, its address would change.
    const before = (
      await screen.findByRole('img', { name: 'Pan Card Image * photo' })
    ).getAttribute('src');
    pick.next(null);
    await user.click(tap('Pan Card Image *'));
    await user.click(await screen.findByRole('button', { name: '📷 Camera' }));
    // Waits until the second request was really made; without this the next check could pass
    // before the cancel had any effect.
    await waitFor(() => expect(pick.calls).toHaveLength(2));
    expect(screen.getByRole('img', { name: 'Pan Card Image * photo' })).toHaveAttribute(
      'src',
      before,
    );
  });

  it('plays a new video once when it is ready, replacing the first', async () => {
    // The test DOM does not implement media playback, so `play` is replaced, which also allows its
    // calls to be counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { user } = await onDocuments();
    pick.next(clip('first.mp4'), clip('second.mp4'));
    await user.click(tap('Your Video *'));
    const first = await screen.findByLabelText('Your video');
    await user.click(tap('Your Video *'));
    // The label is the same for both clips, so the test waits for a different element rather than
    // for a text.
    await waitFor(() => expect(screen.getByLabelText('Your video')).not.toBe(first));
    const player = screen.getByLabelText('Your video') as HTMLVideoElement;
    expect(player).not.toBeVisible();
    // No media is loaded in the test DOM, so the event that makes the player ready is fired by
    // hand.
    fireEvent.loadedData(player);
    expect(player).toBeVisible();
    expect(player.loop).toBe(false);
    expect(player.muted).toBe(true);
    // The first clip never became ready, so the single call belongs to the second one.
    expect(play).toHaveBeenCalledTimes(1);
    play.mockRestore();
  });

  it('keeps the ready player across panels and does not play the video again', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { user } = await onDocuments();
    pick.next(clip('clip.mp4'));
    await user.click(tap('Your Video *'));
    const player = (await screen.findByLabelText('Your video')) as HTMLVideoElement;
    fireEvent.loadedData(player);
    expect(play).toHaveBeenCalledTimes(1);
    await user.click(tap('⬅ BACK'));
    // The player leaves the document along with its panel, yet the form keeps hold of it.
    expect(screen.queryByLabelText('Your video')).toBeNull();
    await user.click(tap('NEXT ➡'));
    await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' });
    // The very same element must return; a new one would have to load and would start the clip
    // again.
    expect(screen.getByLabelText('Your video')).toBe(player);
    expect(player).toBeVisible();
    expect(play).toHaveBeenCalledTimes(1);
    play.mockRestore();
  });

  // Columns are the case, the tile, whether the source sheet opens, the file name and the expected
  // message. The selfie is offered a video, the video tile a photo, and the photo tile plain text.
  it.each([
    ['a photo tile', 'Pan Card Image *', true, 'notes.txt', 'This file is not a photo.'],
    ['the selfie', 'Your Selfie *', false, 'selfie.mp4', 'This file is not a photo.'],
    ['the video tile', 'Your Video *', false, 'clip.png', 'This file is not a video.'],
  ])(
    'refuses a file whose bytes are not of its kind on %s and keeps what the tile had',
    async (_case, tile, viaSheet, name, message) => {
      const { user } = await onDocuments();
      // The name's ending decides which bytes the file gets. The text file is declared as JPEG, so
      // it can be refused only by its content.
      const wrong = name.endsWith('.png')
        ? picked(name)
        : name.endsWith('.mp4')
          ? clip(name)
          : { file: new File(['just some notes'], name, { type: 'image/jpeg' }), name };
      pick.next(wrong);
      await user.click(tap(tile));
      if (viaSheet)
        await user.click(await screen.findByRole('button', { name: '🖼️ Photo Gallery' }));
      expect(await snack(message)).toBeInTheDocument();
      // The tiles were empty before, so keeping what they had means that neither a picture nor a
      // player appears.
      expect(screen.queryByRole('img', { name: `${tile} photo` })).toBeNull();
      expect(screen.queryByLabelText('Your video')).toBeNull();
    },
  );

  it('reports the documents in order, then the consent, and keeps all on the way back', async () => {
    const { user } = await onDocuments();
    await user.click(tap('NEXT ➡'));
    expect(await snack('Capture Your Selfie')).toBeInTheDocument();
    // Removes the selfie message before the next one is awaited; `act` is needed because the
    // change does not come from a user event.
    act(() => appSnackBars.clear());
    await attachAll(user);
    await user.click(tap('NEXT ➡'));
    expect(await snack('Accept Terms & Conditions')).toBeInTheDocument();
    // Finds the consent by part of its Hindi text, which also proves that the text names the
    // checkbox.
    await user.click(screen.getByRole('checkbox', { name: /pravola App से लोन/ }));
    await user.click(tap('⬅ BACK'));
    expect(field('Email')).toHaveValue('asha@example.in');
    await user.click(tap('NEXT ➡'));
    // Consent and pictures outlast the panel, because the form holds them and not the panel.
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(
      screen.getByRole('img', { name: 'Aadhaar Card Back Image * photo' }),
    ).toBeInTheDocument();
    await user.click(tap('NEXT ➡'));
    expect(await screen.findByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
  });
});

describe('leaving the form', () => {
  it('asks "Exit" on back from the bank panel; "No" stays, "Yes" closes the form', async () => {
    const { stack, user } = await formOnBankPanel();
    // Stands for the device's back action. Even from the last panel it asks about leaving the form
    // and does not step back one panel.
    act(() => stack.back());
    const exit = await screen.findByRole('dialog', { name: 'Exit' });
    expect(exit).toHaveTextContent('Do you want to Close Loan Form ?');
    expect(within(exit).getAllByRole('button').map(displayedText)).toEqual(['No', 'Yes']);
    await user.click(tap('No'));
    expect(screen.getByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
    act(() => stack.back());
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    // The form was the only entry, so closing it leaves the stack empty; no shell takes its place
    // on this path.
    await waitFor(() => expect(stack.snapshot()).toHaveLength(0));
  });

  it('the back-arrow tile puts a new main shell in place of the form', async () => {
    const { stack, user } = await openForm();
    // The match is exact, so this is the arrow tile of the first panel and not the "⬅ BACK" button
    // of the others.
    await user.click(tap('Back'));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    // Still one entry: the shell replaced the form, and no question was asked first.
    expect(stack.snapshot()).toHaveLength(1);
  });
});

describe('the bank-details panel and the submission', () => {
  // Starts from a complete form and empties one field at a time, so each message can come only
  // from the field that was cleared.
  it.each([
    ['Bank Name', 'Bank Name Required'],
    ['Name', 'Account Holder Name Required'],
    ['Bank Account Number', 'Bank Account Number Required'],
    ['IFSC Code', 'Bank IFSC Code Required'],
  ])('with %s emptied reports "%s"', async (label, message) => {
    const { user } = await formOnBankPanel();
    await user.clear(field(label));
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await snack(message)).toBeInTheDocument();
  });

  // Records each multipart request of step 2 as a list of name, content and type, with a file's
  // name and content joined by a colon. Text parts are marked "text" to set them apart from files.
  function stepTwoRecorder(reply: () => Response) {
    const parts: [string, string, string][][] = [];
    server.use(
      http.post(api('loan_details_step_2'), async ({ request }) => {
        const entries = [...(await request.formData()).entries()];
        parts.push(
          await Promise.all(
            entries.map(async ([name, value]): Promise<[string, string, string]> =>
              typeof value === 'string'
                ? [name, value, 'text']
                : [name, `${value.name}:${await value.text()}`, value.type],
            ),
          ),
        );
        // Runs after the parts are stored, so by the time the form reacts to the reply the record
        // is complete.
        return reply();
      }),
    );
    return parts;
  }

  it('sends the three steps in order and lands on a new shell with "Your Loan In Review"', async () => {
    // The id 57 is the thread through this test: step 1 hands it out, and steps 2 and 3 must both
    // send it.
    const one = onEndpoint('loan_details_step_1', {
      success: true,
      message: 'ok',
      data: { id: 57 },
    });
    const two = stepTwoRecorder(() => HttpResponse.json({ success: true }));
    const three = onEndpoint('loan_details_step_3', { success: true, message: 'Saved' });
    const { stack, user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    expect(await snack('Your Loan In Review')).toBeInTheDocument();
    // The server's step 3 message must not appear; the user sees the app's own text.
    expect(screen.queryByText('Saved')).toBeNull();
    expect(stack.snapshot()).toHaveLength(1);
    // The product id given to `openForm` goes out as `loan_id`, and the numbers go out as text.
    expect(formFields(one[0]?.body ?? '')).toEqual([
      ['user_id', '7'],
      ['loan_id', '11'],
      ['loan_amount', '5000'],
      ['email_address', 'asha@example.in'],
      ['aadhar_no', '123412341234'],
      ['pan_no', 'ABCDE1234F'],
      ['city', 'Pune'],
      ['address', '12 MG Road'],
      ['refrence_name_1', 'Ravi'],
      ['refrence_number_1', '9000000001'],
      ['refrence_name_2', 'Meena'],
      ['refrence_number_2', '9000000002'],
      ['latitude', '18.5204'],
      ['longitude', '77.0'],
    ]);
    // The files declared as JPEG or MP4 arrive as a general binary type, while their names and
    // bytes are unchanged.
    expect(two[0]).toEqual([
      ['id', '57', 'text'],
      ['user_image', `selfie.jpg:${PHOTO_HEAD}selfie.jpg`, 'application/octet-stream'],
      ['user_video', `VID_1.mp4:${VIDEO_HEAD}video`, 'application/octet-stream'],
      ['aadhar_front_image', `front.jpg:${PHOTO_HEAD}front.jpg`, 'application/octet-stream'],
      ['aadhar_back_image', `back.jpg:${PHOTO_HEAD}back.jpg`, 'application/octet-stream'],
      ['pan_card_image', `pan.jpg:${PHOTO_HEAD}pan.jpg`, 'application/octet-stream'],
      [
        'passbook_or_cheque_image',
        `passbook.jpg:${PHOTO_HEAD}passbook.jpg`,
        'application/octet-stream',
      ],
    ]);
    // The account number keeps its two leading zeros, which it would lose if it were turned into a
    // number on the way.
    expect(formFields(three[0]?.body ?? '')).toEqual([
      ['id', '57'],
      ['bank_name', 'State Bank'],
      ['account_holder_name', 'Asha'],
      ['account_number', '001122334455'],
      ['ifsc_code', 'SBIN0001234'],
    ]);
  });

  // An id the server leaves null or omits is sent as the word "null", and a text id goes on
  // unchanged, so step 2 receives text in each case.
  it.each([
    ['an id that is null', { id: null }, 'null'],
    ['no id', {}, 'null'],
    ['an id as text', { id: 'A-9' }, 'A-9'],
  ])('carries %s on as "%s"', async (_name, data, sent) => {
    onEndpoint('loan_details_step_1', { success: true, message: 'ok', data });
    const two = stepTwoRecorder(() => HttpResponse.json({ success: false, message: 'No' }));
    const { user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    // The click returns before the chain of requests has finished, so the test waits for step 2 to
    // arrive.
    await waitFor(() => expect(two).toHaveLength(1));
    expect(two[0]?.[0]).toEqual(['id', sent, 'text']);
  });

  // A refusal shows the server's own words, and a failing status shows a fixed text with the
  // number attached: 500 gives "SomeThing Went Wrong500". Replies that claim success but lack
  // `message` or a proper `data` object are treated as a connection problem.
  it.each([
    ['step 1 refusing', { success: false, message: 'Wrong amount' }, 200, 'Wrong amount'],
    ['step 1 with status 500', { success: true, message: 'ok' }, 500, 'SomeThing Went Wrong500'],
    [
      'step 1 success without message',
      { success: true, data: { id: 5 } },
      200,
      'Check Connection And Try Again',
    ],
    [
      'step 1 success without data',
      { success: true, message: 'ok' },
      200,
      'Check Connection And Try Again',
    ],
    [
      'step 1 success with data as an array',
      { success: true, message: 'ok', data: [{ id: 5 }] },
      200,
      'Check Connection And Try Again',
    ],
  ])('on %s shows its text and stays on the bank panel', async (_name, reply, status, text) => {
    onEndpoint('loan_details_step_1', reply, { status });
    const two = stepTwoRecorder(() => HttpResponse.json({ success: true }));
    const { user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await snack(text)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
    expect(field('Bank Name')).toHaveValue('State Bank');
    // Step 2 has a working reply, so an empty record means the chain stopped after step 1.
    expect(two).toHaveLength(0);
  });

  // The unreadable reply must show more than the general text, because step 2 adds the reason; the
  // pattern asks for at least one further character without fixing the wording.
  it.each([
    [
      'success false with a message',
      () => HttpResponse.json({ success: false, message: 'Blurred photo' }),
      /^Blurred photo$/,
    ],
    [
      'success false without message',
      () => HttpResponse.json({ success: false }),
      /^Check Connection And Try Again.+/,
    ],
    [
      'status 413',
      () => HttpResponse.json({ success: false, message: 'big' }, { status: 413 }),
      /^SomeThing Went Wrong413$/,
    ],
  ])('on step 2 %s shows its text and sends no step 3', async (_name, reply, text) => {
    onEndpoint('loan_details_step_1', { success: true, message: 'ok', data: { id: 57 } });
    stepTwoRecorder(reply);
    const three = onEndpoint('loan_details_step_3', { success: true, message: 'ok' });
    const { user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(three).toHaveLength(0);
    expect(screen.getByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
  });

  it('after a failed step 3 starts again from step 1 on the next submit', async () => {
    // Every step 1 reply hands out the next number, so each submission can be told from the one
    // before.
    let nextId = 40;
    const one = onEndpoint('loan_details_step_1', () =>
      HttpResponse.json({ success: true, message: 'ok', data: { id: nextId++ } }),
    );
    stepTwoRecorder(() => HttpResponse.json({ success: true }));
    const three = onEndpoint('loan_details_step_3', { success: false, message: 'Bank not found' });
    const { user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await snack('Bank not found')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
    await user.click(tap('SUBMIT DETAILS ➡'));
    // Two step 3 requests mean that both attempts ran through, after which the step 1 count is
    // final.
    await waitFor(() => expect(three).toHaveLength(2));
    expect(one).toHaveLength(2);
    // The retry sends 41 and not 40: each submit begins with a new application id.
    expect(formFields(three[1]?.body ?? '')[0]).toEqual(['id', '41']);
  });
});
