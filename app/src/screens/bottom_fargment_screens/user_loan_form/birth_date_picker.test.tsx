/*
 * Tests the birth-date picker with its real calendar. Each case calls pickBirthDate on a stack,
 * works the dialog that appears, and where the result matters awaits the promise taken at the
 * start. The weekday cases change the display language first and read only the column heads.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderInStack } from '../../../../test/harness';
import { pickBirthDate } from './birth_date_picker';
import { showLanguage } from '../../../texts/texts';

/**
 * A minimal screen for the dialog to lie on.
 */
function Blank() {
  return <div>Form</div>;
}

describe('the birth-date picker', () => {
  // The picker module is large; loading it once up front keeps each case within its time.
  beforeAll(async () => {
    await import('./birth_date_dialog');
  }, 30_000);

  it('opens on January 1930 and writes 9 January 2001 as 09-01-2001', async () => {
    const { stack, user } = renderInStack(<Blank />);
    // Not awaited here: the promise settles only when the dialog closes, so waiting now would
    // block the clicks that close it.
    const chosen = pickBirthDate(stack);
    // The loading placeholder has the same dialog title, so the grid is awaited first to be sure
    // that the calendar itself is showing.
    await screen.findByRole('grid');
    const dialog = screen.getByRole('dialog', { name: 'Birth Date' });
    expect(within(dialog).getByText(/January 1930/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/i }));
    // Only the year and day are picked; the month stays on January, where the calendar opened.
    await user.click(await within(dialog).findByRole('radio', { name: '2001' }));
    await user.click(await within(dialog).findByRole('gridcell', { name: '9' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(chosen).resolves.toBe('09-01-2001');
  });

  it('offers no year after this one and gives nothing on cancel', async () => {
    const { stack, user } = renderInStack(<Blank />);
    const chosen = pickBirthDate(stack);
    await screen.findByRole('grid');
    const dialog = screen.getByRole('dialog', { name: 'Birth Date' });
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/i }));
    // Read from the clock, so the limit under test moves along with the picker's maximum date.
    const thisYear = new Date().getFullYear();
    expect(
      await within(dialog).findByRole('radio', { name: String(thisYear) }),
    ).toBeInTheDocument();
    // Asked only after this year's entry has been found, so a null means the year is not offered
    // rather than not drawn yet.
    expect(within(dialog).queryByRole('radio', { name: String(thisYear + 1) })).toBeNull();
    expect(within(dialog).queryByRole('radio', { name: '1929' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel closes the dialog without a value, which pickBirthDate turns into null.
    await expect(chosen).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['en', ['S', 'M', 'T', 'W', 'T', 'F', 'S']],
    // From the shortest names: Friday and Saturday no longer both read श.
    ['hi', ['र', 'सो', 'मं', 'बु', 'गु', 'शु', 'श']],
    ['ta', ['ஞா', 'தி', 'செ', 'பு', 'வி', 'வெ', 'ச']],
    ['bn', ['র', 'সো', 'ম', 'বু', 'বৃ', 'শু', 'শ']],
  ] as const)('heads the weekdays with their initials in %s', async (language, initials) => {
    await showLanguage(language);
    const { stack } = renderInStack(<Blank />);
    // The result is deliberately ignored, since the dialog stays open in this test.
    void pickBirthDate(stack);
    await screen.findByRole('grid');
    expect(screen.getAllByRole('columnheader').map((header) => header.textContent)).toEqual(
      initials,
    );
  });
});
