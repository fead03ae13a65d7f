import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { renderInStack, withPreferences, withScreens } from './harness';
import { location } from '../src/platform/location';
import type { LocationService, Position } from '../src/platform/location';
import { picker } from '../src/platform/picker';
import type { PickedFile, PhotoRequest } from '../src/platform/picker';
import { UserLoanForm } from '../src/screens/bottom_fargment_screens/user_loan_form/user_loan_form';
import { clip, picked } from './fixtures';

/*
 * Drives the application form as a borrower would. Fields are filled with one change each: how
 * a field takes typing is checked where typing is the point. Each test file of the form mocks
 * the date picker to answer 09-01-2001.
 */

type PickerCall = { kind: 'photo'; request: PhotoRequest } | { kind: 'video'; camera: string };

/** A picker that answers with the queued files (null for a cancel) and records each request. */
export function fakePicker() {
  const calls: PickerCall[] = [];
  const answers: (PickedFile | null)[] = [];
  picker.set({
    async pickPhoto(request) {
      calls.push({ kind: 'photo', request });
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

export function fakeLocation(reading: () => Promise<Position>) {
  const service: LocationService = {
    requestPermission: vi.fn(async () => 'granted' as const),
    currentPosition: vi.fn(reading),
  };
  location.set(service);
  return service;
}

export const BASIC: [label: string, value: string, index?: number][] = [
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

export const field = (label: string, index = 0) =>
  screen.getAllByLabelText(label)[index] as HTMLInputElement;
export const tap = (name: string) => screen.getByRole('button', { name });

/** Fills a field with one change, as a paste would. */
export function fill(label: string, value: string, index = 0): void {
  fireEvent.change(field(label, index), { target: { value } });
}

export let pick: ReturnType<typeof fakePicker>;

/** A signed-in borrower whose phone knows its position; the main shell is a stand-in. */
export function prepareForm(): void {
  withPreferences({ login_id: '7', login_user_mobile: '9000000001' });
  withScreens({ UserBottomBarScreen: () => <div>Main shell</div> });
  pick = fakePicker();
  fakeLocation(async () => ({ latitude: 18.5204, longitude: 77 }));
}

export async function openForm() {
  const rendered = renderInStack(<UserLoanForm productId="11" loanAmount="5000" />);
  await act(async () => {});
  return rendered;
}

export type User = Awaited<ReturnType<typeof openForm>>['user'];

/** Fills the basic details; the date picker answers 09-01-2001. */
export async function fillBasic(_user: User, values = BASIC) {
  for (const [label, value, index] of values) fill(label, value, index);
  fireEvent.click(field('Birth Date'));
  await waitFor(() => expect(field('Birth Date')).toHaveValue('09-01-2001'));
}

/** Attaches the six captures, each as soon as the one before is shown. */
export async function attachAll(_user: User) {
  pick.next(picked('selfie.jpg'));
  fireEvent.click(tap('Your Selfie *'));
  await screen.findByRole('img', { name: 'Your Selfie * photo' });
  pick.next(clip('VID_1.mp4', 'video'));
  fireEvent.click(tap('Your Video *'));
  await screen.findByLabelText('Your video');
  for (const [caption, name] of [
    ['Aadhaar Card Front Image *', 'front.jpg'],
    ['Aadhaar Card Back Image *', 'back.jpg'],
    ['Pan Card Image *', 'pan.jpg'],
    ['Bank PassBook OR Cheque Photo*', 'passbook.jpg'],
  ] as const) {
    pick.next(picked(name));
    fireEvent.click(tap(caption));
    fireEvent.click(await screen.findByRole('button', { name: '🖼️ Photo Gallery' }));
    await screen.findByRole('img', { name: `${caption} photo` });
  }
}

export function fillBank() {
  fill('Bank Name', 'State Bank');
  fill('Name', 'Asha');
  fill('Bank Account Number', '001122334455');
  fill('IFSC Code', 'SBIN0001234');
}

/** The form on its bank panel with every field filled and every capture attached. */
export async function formOnBankPanel() {
  const rendered = await openForm();
  const { user } = rendered;
  await fillBasic(user);
  fireEvent.click(tap('NEXT ➡'));
  await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' });
  await attachAll(user);
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(tap('NEXT ➡'));
  await screen.findByRole('region', { name: 'BANK DETAILS' });
  fillBank();
  return rendered;
}

export const snack = (text: string) => screen.findByText(text);
