/*
 * Tests the first panel of the loan form: the order in which missing fields are reported, the need
 * for a position, and the length limits. Most cases open the form, fill part of it, tap NEXT and
 * read either the message or the panel that follows. The location service is replaced per test
 * where the timing or value of a position matters.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BASIC,
  fakeLocation,
  field,
  fill,
  fillBasic,
  openForm,
  prepareForm,
  snack,
  tap,
} from '../../../../test/loan_form';
import type { Position } from '../../../platform/location';

// Supplies the birth date without a dialog, so a single tap on the field fills it.
vi.mock('./birth_date_picker', () => ({ pickBirthDate: async () => '09-01-2001' }));

beforeEach(prepareForm);

describe('the basic-details panel', () => {
  it('shows the loan amount and says "Email Is required" when untouched', async () => {
    const { user } = await openForm();
    expect(screen.getByText('5000 Rs')).toBeInTheDocument();
    await user.click(tap('NEXT ➡'));
    expect(await snack('Email Is required')).toBeInTheDocument();
  });

  // The number is how many fields are filled from the top, and the message belongs to the next
  // one.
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
    // BASIC has no birth date, so it is put in second place to match the order of the checks. With
    // 2 filled, the email and birth date are present and the Aadhaar number is reported. The
    // optional third item picks among fields that share a label.
    const order: [string, string, number?][] = [BASIC[0]!, ['Birth Date', ''], ...BASIC.slice(1)];
    for (const [label, value, index] of order.slice(0, filled)) {
      // The birth date is tapped because it comes from the picker; the other fields get one space,
      // which counts as filled since its length is 1.
      if (label === 'Birth Date') await user.click(field('Birth Date'));
      else fill(label, ' ', index);
      void value;
    }
    await user.click(tap('NEXT ➡'));
    expect(await snack(message)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'BASIC DETAILS' })).toBeInTheDocument();
  });

  it('says "Check Your GPS" until a position has come, then moves on', async () => {
    // Will hold the promise's resolve function, so the test decides when the position arrives.
    // Until then the request stays pending.
    let arrive: (p: Position) => void = () => {};
    fakeLocation(() => new Promise<Position>((resolve) => (arrive = resolve)));
    const { user } = await openForm();
    await fillBasic(
      user,
      BASIC.map(([l, , i]) => [l, ' ', i]),
    );
    await user.click(tap('NEXT ➡'));
    expect(await snack('Check Your GPS')).toBeInTheDocument();
    // Both numbers differ from 0, so the same form that was just held back now passes.
    await act(async () => arrive({ latitude: 12.97, longitude: 77.59 }));
    await user.click(tap('NEXT ➡'));
    expect(await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' })).toBeInTheDocument();
  });

  it.each([
    ['latitude', { latitude: 0, longitude: 77.5 }],
    ['longitude', { latitude: 12.9, longitude: 0 }],
  ])('counts a %s of exactly 0 as no position', async (_name, reading) => {
    // One zero is enough to fail, even beside a real reading such as 12.9.
    fakeLocation(async () => reading);
    const { user } = await openForm();
    await fillBasic(user);
    await user.click(tap('NEXT ➡'));
    expect(await snack('Check Your GPS')).toBeInTheDocument();
  });

  it('asks for the permission again once when the request errs, then reads the position', async () => {
    const service = fakeLocation(async () => ({ latitude: 1.5, longitude: 2.5 }));
    // Every request is rejected, not just the first, so the count of 2 below shows that the retry
    // happens once and that the position is read even though the second request failed too.
    vi.mocked(service.requestPermission).mockRejectedValue(new Error('no activity'));
    const { user } = await openForm();
    await fillBasic(user);
    await user.click(tap('NEXT ➡'));
    expect(await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' })).toBeInTheDocument();
    expect(service.requestPermission).toHaveBeenCalledTimes(2);
    expect(service.currentPosition).toHaveBeenCalledTimes(1);
  });

  // The index tells apart fields with the same label: the two mobile numbers are 0 and 1.
  it.each([
    ['Aadhaar Card Number', 0, '1234567890123', 12],
    ['Pan Card Number', 0, 'ABCDE1234FG', 10],
    ['Mobile Number', 0, '90000000012', 10],
    ['Mobile Number', 1, '90000000012', 10],
  ])('stops %s at its maximum length', async (label, index, typed, max) => {
    const { user } = await openForm();
    await user.type(field(label, index), typed);
    // For the Aadhaar case 13 digits are typed and the first 12 remain.
    expect(field(label, index).value).toBe(typed.slice(0, max));
    expect(screen.getAllByText(`${max}/${max}`).length).toBeGreaterThan(0);
  });
});
