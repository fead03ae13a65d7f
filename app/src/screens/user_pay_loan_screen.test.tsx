import { loanSummary as summary } from '../../test/fixtures';
import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../platform/clipboard';
import { imageScaler } from '../platform/image_scaling';
import type { ScaleLimits } from '../platform/image_scaling';
import { picker } from '../platform/picker';
import type { PhotoRequest, PickedFile } from '../platform/picker';
import { onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import type { RecordedRequest } from '../../test/harness';
import { UserPayLoanScreen } from './user_pay_loan_screen';
import { showLanguage } from '../texts/texts';
import { BANK_DETAILS } from '../../test/fixtures';

const BANK = { success: true, message: 'ok', data: BANK_DETAILS };

const copied: string[] = [];
const photoRequests: PhotoRequest[] = [];
const scaleRequests: ScaleLimits[] = [];
let nextPick: PickedFile | null = null;
/** A picked file that starts as a JPEG does. */
const photo = (name: string) => ({
  file: new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'jpeg bytes'], name),
  name,
});

beforeEach(() => {
  copied.length = 0;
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
  imageScaler.set({
    scaleDown: async (picked, limits) => {
      scaleRequests.push(limits);
      return { file: new File(['small jpeg'], picked.name), name: picked.name };
    },
  });
  URL.createObjectURL = vi.fn(() => 'blob:proof');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => vi.restoreAllMocks());

async function partsOf(request: RecordedRequest) {
  const form = await new Response(request.body, {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }).formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}:${value.type}`,
  ]);
}

function open(status = '5', bank: unknown = BANK, bankInit: { status?: number } = {}) {
  onEndpoint('repaymentBankDetail', bank, { method: 'get', ...bankInit });
  onEndpoint('userLoanDetailByLoanID', summary(status));
  return renderInStack(<UserPayLoanScreen loanId="12" amount="1766.67" />);
}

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
      screen.getByText('Hit The Submit Button For Loan Repayment Verification.'),
    ).toBeInTheDocument();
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
    expect(copied).toEqual([value]);
    expect(await screen.findByRole('status')).toHaveTextContent(message);
  });

  it('shows four quick copies as four messages, in order, one after another', async () => {
    const { user } = open();
    await screen.findByText('UPI ID -pravola@sbi 📋');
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
        await act(async () => vi.advanceTimersByTimeAsync(4100));
      }
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    } finally {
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

  it.each([
    [{ status: 500 }, BANK, 'SomeThing Went Wrong500'],
    [{}, { success: false, message: 'Bank details are not set' }, 'Bank details are not set'],
    [{}, { success: true, data: { upi: 5 } }, 'Check Connection And Try Again'],
  ])(
    'a failed bank details load (%j) shows its message and keeps the card loading',
    async (init, bank, text) => {
      open('5', bank, init);
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      expect(screen.getByLabelText('Loading bank details')).toBeInTheDocument();
    },
  );

  it.each(['1', '7', '8'])('offers no proof box and no submit for status %s', async (status) => {
    open(status);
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
    'picks the proof from %s at quality 50 within 640 by 480, scaled on the device',
    async (action, source) => {
      const { user } = open();
      await attach(user, action);
      await waitFor(() => expect(screen.getByAltText('Chosen payment proof')).toBeInTheDocument());
      expect(photoRequests).toEqual([
        expect.objectContaining({ source, quality: 50, maxWidth: 640, maxHeight: 480 }),
      ]);
      expect(scaleRequests).toEqual([{ quality: 0.5, maxWidth: 640, maxHeight: 480 }]);
    },
  );

  it('offers the choice as a sheet rising from the bottom, the gallery first', async () => {
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Transaction Proof *' }));
    const sheet = await screen.findByRole('dialog', { name: 'Attach Document *' });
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
    nextPick = { file: new File(['%PDF-1.7 statement'], 'statement.pdf'), name: 'statement.pdf' };
    await attach(user, /Photo Gallery/);
    expect(await screen.findByText('This file is not a photo.')).toBeInTheDocument();
    expect(scaleRequests).toHaveLength(1);
    expect(screen.getByAltText('Chosen payment proof')).toBeInTheDocument();
  });

  it('keeps the earlier photo when a later pick is cancelled', async () => {
    const { user } = open();
    await attach(user, /Camera/);
    await screen.findByAltText('Chosen payment proof');
    nextPick = null;
    await attach(user, /Photo Gallery/);
    expect(photoRequests).toHaveLength(2);
    expect(screen.getByAltText('Chosen payment proof')).toBeInTheDocument();
  });

  it('sends the proof with loan_id, user_id and the instalment amount, then closes', async () => {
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
    expect(await partsOf(sent[0] as RecordedRequest)).toEqual([
      ['user_payment_image', 'file:IMG_0042.jpg:application/octet-stream'],
      ['loan_id', '12'],
      ['user_id', '42'],
      ['amount', '1766.67'],
    ]);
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
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Submit Details' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(await partsOf(sent[1] as RecordedRequest)).toEqual(
      await partsOf(sent[0] as RecordedRequest),
    );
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
      const submit = screen.getByRole('button', { name: 'Submit Details' });
      await act(() => showLanguage(language));
      await user.click(submit);
      expect((await screen.findByRole('status')).textContent).toBe(text);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(stack.snapshot()).toHaveLength(1);
    },
  );
});
