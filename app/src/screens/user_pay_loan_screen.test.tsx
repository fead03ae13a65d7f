/*
 * Drives the payment screen through a rendered stack, with endpoint replies set per test and the
 * device services replaced by recorders. `beforeEach` empties the recording arrays and installs
 * the fakes, and `open` registers the bank and summary replies before it renders. Tests that
 * submit register `payLoan` as well, and keep the array it returns to inspect what was sent.
 * `attach` walks through the photo sheet, after which a test waits for the preview, because
 * picking and scaling are asynchronous. Whether the screen closed is read from the length of the
 * stack: 0 after success, 1 when it stayed.
 */
import { loanSummary as summary } from '../../test/fixtures';
import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import decodeQR from 'qr/decode.js';
import { clipboard } from '../platform/clipboard';
import { imageScaler } from '../platform/image_scaling';
import { linkLauncher } from '../platform/link_launcher';
import type { ScaleLimits } from '../platform/image_scaling';
import { picker } from '../platform/picker';
import type { PhotoRequest, PickedFile } from '../platform/picker';
import { multipartParts, onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import type { RecordedRequest } from '../../test/harness';
import { UserPayLoanScreen } from './user_pay_loan_screen';
import { showLanguage } from '../texts/texts';
import { BANK_DETAILS } from '../../test/fixtures';

/**
 * A complete good reply. Tests that need one field changed spread it and its `data`, so the shared
 * fixture is not altered.
 */
const BANK = { success: true, message: 'ok', data: BANK_DETAILS };

/**
 * The fakes push into these arrays and the tests compare their whole content, so an extra copy,
 * launch or pick fails a test as much as a missing one.
 */
const copied: string[] = [];
const launched: string[] = [];
const photoRequests: PhotoRequest[] = [];
const scaleRequests: ScaleLimits[] = [];
/**
 * Read at the moment of each pick, so a test can change it between two picks. Null plays a
 * cancelled chooser.
 */
let nextPick: PickedFile | null = null;
/** A picked file that starts as a JPEG does. */
const photo = (name: string) => ({
  file: new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'jpeg bytes'], name),
  name,
});

// The arrays are emptied by length because they are constants shared by all the tests. Without
// this, exact comparisons would see entries left by an earlier test.
beforeEach(() => {
  copied.length = 0;
  launched.length = 0;
  linkLauncher.set({ open: (url) => void launched.push(url) });
  photoRequests.length = 0;
  scaleRequests.length = 0;
  nextPick = photo('IMG_0042.jpg');
  clipboard.set({ writeText: async (text) => void copied.push(text) });
  picker.set({
    pickPhoto: async (request) => {
      photoRequests.push(request);
      return nextPick;
    },
    recordVideo: async () => null,
  });
  // The fake returns a new file under the picked name and without a type. That is why the uploads
  // below expect `IMG_0042.jpg` together with `application/octet-stream`.
  imageScaler.set({
    scaleDown: async (picked, limits) => {
      scaleRequests.push(limits);
      return { file: new File(['small jpeg'], picked.name), name: picked.name };
    },
  });
  // Gives the chosen photo a fixed preview address, so no real object URL is needed to draw it.
  URL.createObjectURL = vi.fn(() => 'blob:proof');
  URL.revokeObjectURL = vi.fn();
});

// Undoes the `console.log` spy of the failed upload cases, so that it does not silence later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The defaults describe a loan that accepts a proof: status '5', a good bank reply and instalment
 * 2 at 1766.67. The expected links and form parts further down repeat these values, so a change
 * here has to be carried through to them.
 */
function open(status = '5', bank: unknown = BANK, bankInit: { status?: number } = {}) {
  // `bankInit` is spread last, so a case can add an HTTP status such as 500 while the method stays
  // get.
  onEndpoint('repaymentBankDetail', bank, { method: 'get', ...bankInit });
  onEndpoint('userLoanDetailByLoanID', summary(status));
  return renderInStack(
    <UserPayLoanScreen loanId="12" amount="1766.67" installmentNumber={2} dueDate="02-12-2026" />,
  );
}

/** The drawn QR code as the pixels a camera would see: 4 pixels a module, dark on white. */
function rasterOf(svg: HTMLElement) {
  // The third number of the viewBox is the width in modules. A viewBox of "0 0 29 29" gives 29,
  // and so an image 116 pixels wide.
  const size = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  const scale = 4;
  const width = size * scale;
  // Four bytes a pixel, all 255, make an opaque white square. At width 116 that is 116 × 116 × 4 =
  // 53824 bytes.
  const data = new Uint8Array(width * width * 4).fill(255);
  const path = svg.querySelector('path')?.getAttribute('d') ?? '';
  // Each match is one horizontal run of dark modules, one module high, with its start x, start y
  // and length. The pattern depends on the exact path syntax the component draws: if that changed,
  // nothing would match and the picture would stay white.
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < Number(run) * scale; dx++) {
        // Row times width plus column gives the pixel, and times 4 its first byte. With width 116
        // and a run starting at module (4, 4), the first pixel is (16 × 116 + 16) × 4 = 7488.
        const pixel = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        // The end of `fill` is exclusive, so just the three colour bytes turn black and the alpha
        // byte stays 255.
        data.fill(0, pixel, pixel + 3);
      }
  return { width, height: width, data };
}

/**
 * Opens the sheet from the proof box and takes the button that matches `source`. It returns before
 * the photo is in place, so callers wait for the preview or the message they expect.
 */
async function attach(user: ReturnType<typeof open>['user'], source: RegExp) {
  await user.click(await screen.findByRole('button', { name: 'Transaction Proof *' }));
  await user.click(await screen.findByRole('button', { name: source }));
}

describe('UserPayLoanScreen', () => {
  it('shows the summary, the bank lines, the QR image and the steps', async () => {
    open();
    expect(await screen.findByText('UPI ID -pravola@sbi 📋')).toBeInTheDocument();
    expect(screen.getByText('₹ Loan Amount - Rs 5300/-')).toBeInTheDocument();
    expect(screen.getByText('Disbursed')).toBeInTheDocument();
    expect(screen.getByAltText('Payment QR code')).toHaveAttribute(
      'src',
      'http://localhost:8080/uploads/banner/qr.png',
    );
    expect(
      screen.getByText('Transfer The Amount To Pay To Above Mention Details.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Hit The Submit Button For Loan Repayment Verification.'),
    ).toBeInTheDocument();
  });

  it('shows the amount to pay, the instalment and its due date above the bank details', async () => {
    open();
    const box = await screen.findByRole('region', { name: '₹ Amount To Pay - Rs 1766.67/-' });
    expect(within(box).getByText('Installment No- 2')).toBeInTheDocument();
    expect(within(box).getByText('Due Date -02-12-2026')).toBeInTheDocument();
    const bank = await screen.findByText('UPI ID -pravola@sbi 📋');
    const step1 = screen.getByText('Step 1.');
    // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when the argument
    // comes after `box`. The check is thus about document order, not about pixels.
    expect(box.compareDocumentPosition(bank) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(box.compareDocumentPosition(step1) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  describe('paying with a UPI app', () => {
    // The expected link spells out the encoding: `@` becomes %40 and a space %20. The amount goes
    // in as the screen received it, and the note names both the loan and the instalment.
    const LINK =
      'upi://pay?pa=pravola%40sbi&pn=Pravola%20Finance&am=1766.67&cu=INR&tn=Pravola%20loan%2012%20installment%202';

    it('offers a link to the UPI app with the transfer filled in, opened on a tap', async () => {
      const { user } = open();
      const link = await screen.findByRole('link', { name: 'PAY WITH UPI APP' });
      expect(link).toHaveAttribute('href', LINK);
      await user.click(link);
      // One entry shows that the tap went through the launcher exactly once.
      expect(launched).toEqual([LINK]);
    });

    it('draws the same link as a QR code, with the amount under it', async () => {
      open();
      const code = await screen.findByRole('img', { name: 'UPI QR code to pay Rs 1766.67' });
      // Decoding the drawn modules proves that a scanner would read the same link as the button
      // opens. A check for the mere presence of an image would not.
      expect(decodeQR(rasterOf(code))).toBe(LINK);
      expect(code.closest('figure')).toHaveTextContent('Rs 1766.67/-');
      // The lender's own QR image and the copy lines stay, for an app that refuses the link.
      expect(screen.getByAltText('Payment QR code')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'UPI ID -pravola@sbi 📋' })).toBeInTheDocument();
    });

    // The screen compares the id with an empty string only, so the null case also covers how the
    // reply is read before it gets there.
    it.each([null, ''])('offers neither without a UPI id (%j)', async (upi) => {
      open('5', { ...BANK, data: { ...BANK.data, upi } });
      // Waits for a bank line first. While the bank details are loading there is no link either,
      // and the absence checks would pass without proving anything.
      await screen.findByText('Bank Name- State Bank of India 📋');
      expect(screen.queryByRole('link', { name: 'PAY WITH UPI APP' })).not.toBeInTheDocument();
      expect(screen.queryByRole('img', { name: /UPI QR code/ })).not.toBeInTheDocument();
    });
  });

  describe('paying the quote that ends the loan early', () => {
    // Renders the screen with a purpose in place of an instalment number and due date, which is
    // the other form its props can take.
    function openClosure(purpose: 'cooling_off_exit' | 'foreclosure') {
      onEndpoint('repaymentBankDetail', BANK, { method: 'get' });
      onEndpoint('userLoanDetailByLoanID', summary('5'));
      return renderInStack(<UserPayLoanScreen loanId="12" amount="4696.08" purpose={purpose} />);
    }

    it.each([
      ['cooling_off_exit', 'Exit Loan'],
      ['foreclosure', 'Close Loan'],
    ] as const)(
      'a %s shows the total to pay and what it is for, no instalment, and sends its purpose',
      async (purpose, title) => {
        withPreferences({ login_id: '42' });
        const sent = onEndpoint('payLoan', { success: true, message: 'ok' });
        const { user, stack } = openClosure(purpose);
        const box = await screen.findByRole('region', { name: '₹ Amount To Pay - Rs 4696.08/-' });
        expect(within(box).getByText(title)).toBeInTheDocument();
        expect(within(box).queryByText(/^Installment No-/)).not.toBeInTheDocument();
        expect(within(box).queryByText(/^Due Date -/)).not.toBeInTheDocument();
        const link = await within(box).findByRole('link', { name: 'PAY WITH UPI APP' });
        // The note ends in "closure" and names no instalment, unlike the link for an instalment.
        expect(link).toHaveAttribute(
          'href',
          'upi://pay?pa=pravola%40sbi&pn=Pravola%20Finance&am=4696.08&cu=INR&tn=Pravola%20loan%2012%20closure',
        );
        await attach(user, /Photo Gallery/);
        await screen.findByAltText('Chosen payment proof');
        await user.type(
          screen.getByRole('textbox', { name: 'UTR / Reference No' }),
          '412345678901',
        );
        await user.click(screen.getByRole('button', { name: 'Submit Details' }));
        // The stack is empty once the screen has closed itself after success, so the request has
        // been recorded by the time it is read below.
        await waitFor(() => expect(stack.snapshot()).toHaveLength(0));
        // The whole list is compared, so the order of the parts counts and an additional part
        // would fail the test. The last one carries the purpose that the screen was opened with.
        expect(multipartParts(sent[0] as RecordedRequest)).toEqual([
          ['user_payment_image', 'file:IMG_0042.jpg:application/octet-stream'],
          ['loan_id', '12'],
          ['user_id', '42'],
          ['amount', '4696.08'],
          ['payment_reference', '412345678901'],
          ['payment_purpose', purpose],
        ]);
      },
    );
  });

  it.each([
    ['UPI ID -pravola@sbi 📋', 'pravola@sbi', 'Upi Id Copied'],
    ['Bank Name- State Bank of India 📋', 'State Bank of India', 'Bank Name Copied'],
    ['Account Holder Name- Pravola Finance 📋', 'Pravola Finance', 'Name Copied'],
    ['Account Number - 32145698712 📋', '32145698712', 'Account Number Copied'],
    ['IFSC Code - SBIN0001234 📋', 'SBIN0001234', 'IFSC Number Copied'],
  ])('tapping "%s" copies only the value', async (line, value, message) => {
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: line }));
    // The visible line holds a label and an icon around the value, and neither may reach the
    // clipboard.
    expect(copied).toEqual([value]);
    expect(await screen.findByRole('status')).toHaveTextContent(message);
  });

  it('shows four quick copies as four messages, in order, one after another', async () => {
    const { user } = open();
    await screen.findByText('UPI ID -pravola@sbi 📋');
    // Switched on after the screen has loaded. `shouldAdvanceTime` lets the fake clock move along
    // with real time, so that the clicks and `waitFor` do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      for (const line of [
        'UPI ID -pravola@sbi 📋',
        'Bank Name- State Bank of India 📋',
        'Account Number - 32145698712 📋',
        'IFSC Code - SBIN0001234 📋',
      ])
        await user.click(screen.getByRole('button', { name: line }));
      for (const message of [
        'Upi Id Copied',
        'Bank Name Copied',
        'Account Number Copied',
        'IFSC Number Copied',
      ]) {
        await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(message));
        // A copy message is asked to stay 4000 ms. Stepping 4100 ms takes the current one past its
        // end, which lets the next in the queue appear.
        await act(async () => vi.advanceTimersByTimeAsync(4100));
      }
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('shows the app logo when there is no QR image', async () => {
    open('5', { ...BANK, data: { ...BANK.data, barcode: null } });
    expect(await screen.findByAltText('Payment QR code')).toHaveAttribute(
      'src',
      'assets/app_logo.png',
    );
  });

  // The three rows fail in different ways: an HTTP error whose body would be acceptable, a refusal
  // with the server's own message, and a reply with a number where the UPI id should be text. Each
  // leads to its own message.
  it.each([
    [{ status: 500 }, BANK, 'SomeThing Went Wrong500'],
    [{}, { success: false, message: 'Bank details are not set' }, 'Bank details are not set'],
    [{}, { success: true, data: { upi: 5 } }, 'Check Connection And Try Again'],
  ])(
    'a failed bank details load (%j) shows its message and keeps the card loading',
    async (init, bank, text) => {
      open('5', bank, init);
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      // The bank state is still null after the failure, which keeps the card on its indicator. The
      // rest of the screen is drawn because the summary loads separately.
      expect(screen.getByLabelText('Loading bank details')).toBeInTheDocument();
    },
  );

  it.each(['1', '7', '8'])('offers no proof box and no submit for status %s', async (status) => {
    open(status);
    // The absence checks need the loaded screen. During the first progress view no button exists
    // for any status, so they would pass too early.
    await screen.findByText('UPI ID -pravola@sbi 📋');
    expect(screen.queryByRole('button', { name: 'Transaction Proof *' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Submit Details' })).not.toBeInTheDocument();
  });

  it('asks for the proof before sending anything', async () => {
    const sent = onEndpoint('payLoan', { success: true, message: 'ok' });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Submit Details' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Payment Proof Required');
    expect(sent).toHaveLength(0);
  });

  it.each([
    [/Photo Gallery/, 'gallery'],
    [/Camera/, 'camera'],
  ])(
    'picks the proof from %s at quality 80, its long side within 1600, scaled on the device',
    async (action, source) => {
      const { user } = open();
      await attach(user, action);
      await waitFor(() => expect(screen.getByAltText('Chosen payment proof')).toBeInTheDocument());
      // Partial matching is used because the request also carries the camera side. The picker
      // counts quality to 100 and the scaler to 1, hence 80 here and 0.8 in the next check.
      expect(photoRequests).toEqual([
        expect.objectContaining({ source, quality: 80, maxWidth: 1600, maxHeight: 1600 }),
      ]);
      expect(scaleRequests).toEqual([{ quality: 0.8, maxWidth: 1600, maxHeight: 1600 }]);
    },
  );

  it('offers the choice as a sheet rising from the bottom, the gallery first', async () => {
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Transaction Proof *' }));
    const sheet = await screen.findByRole('dialog', { name: 'Attach Document *' });
    // Material UI puts this class on a drawer anchored at the bottom, so the check ties the test
    // to that library's class name.
    expect(sheet.closest('.MuiDrawer-anchorBottom')).not.toBeNull();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🖼️ Photo Gallery', '📷 Camera']);
  });

  it('refuses a picked file that is not a photo and keeps the earlier proof', async () => {
    const { user } = open();
    await attach(user, /Camera/);
    await screen.findByAltText('Chosen payment proof');
    // The content starts as a PDF does, so the file is refused for what it holds.
    nextPick = { file: new File(['%PDF-1.7 statement'], 'statement.pdf'), name: 'statement.pdf' };
    await attach(user, /Photo Gallery/);
    expect(await screen.findByText('This file is not a photo.')).toBeInTheDocument();
    // Still one request, from the first pick, which shows that the refused file was turned away
    // before any scaling.
    expect(scaleRequests).toHaveLength(1);
    expect(screen.getByAltText('Chosen payment proof')).toBeInTheDocument();
  });

  it('keeps the earlier photo when a later pick is cancelled', async () => {
    const { user } = open();
    await attach(user, /Camera/);
    await screen.findByAltText('Chosen payment proof');
    nextPick = null;
    await attach(user, /Photo Gallery/);
    // Two requests prove that the chooser was opened the second time, so the surviving preview is
    // due to the cancelled pick and not to a missed click.
    expect(photoRequests).toHaveLength(2);
    expect(screen.getByAltText('Chosen payment proof')).toBeInTheDocument();
  });

  it('sends the proof with loan_id, user_id, the amount and an empty reference, then closes', async () => {
    withPreferences({ login_id: '42' });
    const sent = onEndpoint('payLoan', { success: true, message: 'ok' });
    const { user, stack } = open();
    await attach(user, /Photo Gallery/);
    await screen.findByAltText('Chosen payment proof');
    await user.click(screen.getByRole('button', { name: 'Submit Details' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Loan Transaction Update Successfully,Updating After Admin Verification',
    );
    await waitFor(() => expect(stack.snapshot()).toHaveLength(0));
    // The empty reference is still sent as a part of its own, and the amount keeps the exact text
    // the screen was given.
    expect(multipartParts(sent[0] as RecordedRequest)).toEqual([
      ['user_payment_image', 'file:IMG_0042.jpg:application/octet-stream'],
      ['loan_id', '12'],
      ['user_id', '42'],
      ['amount', '1766.67'],
      ['payment_reference', ''],
      ['payment_purpose', 'installment'],
    ]);
  });

  // The last row types 40 characters and expects 35 in the field, in the counter and in the
  // upload. The middle row shows that spaces and slashes are left alone, with no trimming.
  it.each([
    ['a UTR', '412345678901', '412345678901'],
    // The device checks nothing but the length: the server says what it takes.
    ['any text as typed', ' utr 4123/45 ', ' utr 4123/45 '],
    ['a text past 35 characters, stopped there', 'A'.repeat(40), 'A'.repeat(35)],
  ])('sends %s as payment_reference', async (_case, typed, sent) => {
    withPreferences({ login_id: '42' });
    const seen = onEndpoint('payLoan', { success: true, message: 'ok' });
    const { user } = open();
    await attach(user, /Photo Gallery/);
    await screen.findByAltText('Chosen payment proof');
    const field = screen.getByRole('textbox', { name: 'UTR / Reference No' });
    expect(screen.getByText('0/35')).toBeInTheDocument();
    await user.type(field, typed);
    expect(field).toHaveValue(sent);
    expect(screen.getByText(`${sent.length}/35`)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Submit Details' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(
      multipartParts(seen[0] as RecordedRequest).find(([name]) => name === 'payment_reference'),
    ).toEqual(['payment_reference', sent]);
  });

  it('keeps the screen and the photo after a refusal, and sends the same photo again', async () => {
    withPreferences({ login_id: '42' });
    const sent = onEndpoint('payLoan', {
      success: false,
      message: 'The amount does not match the instalment due.',
    });
    const { user, stack } = open();
    await attach(user, /Photo Gallery/);
    await screen.findByAltText('Chosen payment proof');
    await user.click(screen.getByRole('button', { name: 'Submit Details' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'The amount does not match the instalment due.',
    );
    // The progress dialog has to be gone before the second tap, so that the tap reaches the button
    // behind it.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Submit Details' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(multipartParts(sent[1] as RecordedRequest)).toEqual(
      multipartParts(sent[0] as RecordedRequest),
    );
    // One pick for two uploads: the photo was kept in the screen's state and not asked for again.
    expect(photoRequests).toHaveLength(1);
    expect(stack.snapshot()).toHaveLength(1);
  });

  it.each([
    ['en', () => HttpResponse.json({ success: true }, { status: 500 }), 'SomeThing Went Wrong500'],
    [
      'en',
      () => HttpResponse.error(),
      'Check Connection And Try AgainThe server could not be reached.',
    ],
    // The reason comes from the tables too, in the chosen language: no English in a Hindi message.
    ['hi', () => HttpResponse.error(), 'इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करेंसर्वर तक नहीं पहुँच सके।'],
  ] as const)(
    'a failed upload closes the dialog and keeps the screen (%s, %#)',
    async (language, reply, text) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      onEndpoint('payLoan', reply);
      const { user, stack } = open();
      await attach(user, /Photo Gallery/);
      await screen.findByAltText('Chosen payment proof');
      // Found by its English name before the language changes. The element is kept and clicked
      // afterwards, when that name may no longer match.
      const submit = screen.getByRole('button', { name: 'Submit Details' });
      await act(() => showLanguage(language));
      await user.click(submit);
      // The full text is compared, so the Hindi case would fail on any English fragment. On a
      // network failure the general message and the reason stand side by side without a space.
      expect((await screen.findByRole('status')).textContent).toBe(text);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(stack.snapshot()).toHaveLength(1);
    },
  );
});
