/*
 * Tests the second panel of the loan form: where each tile gets its file, what is kept or refused,
 * and how the video player lives on between panels. A fake picker hands out the files queued with
 * pick.next and records the requests in pick.calls. Each case passes the basic panel first, then
 * taps tiles and looks at the pictures, the player or the message shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { displayedText } from '../../../../test/harness';
import { clip, picked } from '../../../../test/fixtures';
import {
  attachAll,
  field,
  fillBasic,
  openForm,
  pick,
  prepareForm,
  snack,
  tap,
} from '../../../../test/loan_form';
import { appSnackBars } from '../../../toolkit/snack_bar';

// Keeps the real calendar out of these tests, which need the birth date only to get past the first
// panel.
vi.mock('./birth_date_picker', () => ({ pickBirthDate: async () => '09-01-2001' }));

beforeEach(prepareForm);

describe('the documents panel', () => {
  // Fills the basic panel and moves on, returning once the documents panel is on the page.
  async function onDocuments() {
    const rendered = await openForm();
    await fillBasic(rendered.user);
    await rendered.user.click(tap('NEXT ➡'));
    await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' });
    return rendered;
  }

  it('takes the selfie from the front camera at once and the video from the front camera', async () => {
    const { user } = await onDocuments();
    // Queued before the tap, because the tap is what makes the form ask the picker.
    pick.next(picked('selfie.jpg'));
    await user.click(tap('Your Selfie *'));
    await user.click(tap('Your Video *'));
    // The list is compared whole, so an extra request or a different order would fail too.
    expect(pick.calls).toEqual([
      { kind: 'photo', request: { source: 'camera', camera: 'front', quality: 100 } },
      { kind: 'video', camera: 'front' },
    ]);
    // No source sheet appears: both tiles go straight to the camera.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('img', { name: 'Your Selfie * photo' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
  });

  // The gallery request names no camera, while a document photographed with the camera uses the
  // rear one.
  it.each([
    ['📷 Camera', { source: 'camera', camera: 'rear', quality: 100 }],
    ['🖼️ Photo Gallery', { source: 'gallery', quality: 100 }],
  ])('the source sheet\'s "%s" asks the picker for %o', async (action, request) => {
    const { user } = await onDocuments();
    await user.click(tap('Pan Card Image *'));
    const sheet = await screen.findByRole('dialog', { name: 'Attach Document *' });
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
    // The address of the shown picture serves as a marker: the same src later means the picture
    // was left alone.
    const before = (
      await screen.findByRole('img', { name: 'Pan Card Image * photo' })
    ).getAttribute('src');
    // A null answer stands for a cancelled camera.
    pick.next(null);
    await user.click(tap('Pan Card Image *'));
    await user.click(await screen.findByRole('button', { name: '📷 Camera' }));
    // Waits for the second request, otherwise the unchanged picture could be checked before the
    // camera had even been asked.
    await waitFor(() => expect(pick.calls).toHaveLength(2));
    expect(screen.getByRole('img', { name: 'Pan Card Image * photo' })).toHaveAttribute(
      'src',
      before,
    );
  });

  it('plays a new video once when it is ready, replacing the first', async () => {
    // The test DOM does not play media, so play is replaced by a stub that resolves as the real
    // one does and counts its calls.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { user } = await onDocuments();
    // Two clips are queued, one for each tap on the video tile.
    pick.next(clip('first.mp4'), clip('second.mp4'));
    await user.click(tap('Your Video *'));
    const first = await screen.findByLabelText('Your video');
    await user.click(tap('Your Video *'));
    // Compares the elements themselves, since both players carry the same label.
    await waitFor(() => expect(screen.getByLabelText('Your video')).not.toBe(first));
    const player = screen.getByLabelText('Your video') as HTMLVideoElement;
    expect(player).not.toBeVisible();
    // Loading is signalled by hand; until this event the player is attached but hidden.
    fireEvent.loadedData(player);
    expect(player).toBeVisible();
    expect(player.loop).toBe(false);
    expect(player.muted).toBe(true);
    // Only the second clip was reported as loaded, so one call shows that the first was never
    // started.
    expect(play).toHaveBeenCalledTimes(1);
    // The stub sits on the shared prototype and would otherwise stay in place for later tests.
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
    // Leaving the panel takes the player's element out of the page, but the form still holds the
    // player.
    expect(screen.queryByLabelText('Your video')).toBeNull();
    await user.click(tap('NEXT ➡'));
    await screen.findByRole('region', { name: 'ATTACH DOCUMENTS' });
    // The very same element returns, already visible, with no second loading event sent.
    expect(screen.getByLabelText('Your video')).toBe(player);
    expect(player).toBeVisible();
    // Still the one call from before: coming back to the panel does not restart the clip.
    expect(play).toHaveBeenCalledTimes(1);
    play.mockRestore();
  });

  it.each([
    ['a photo tile', 'Pan Card Image *', true, 'notes.txt', 'This file is not a photo.'],
    ['the selfie', 'Your Selfie *', false, 'selfie.mp4', 'This file is not a photo.'],
    ['the video tile', 'Your Video *', false, 'clip.png', 'This file is not a video.'],
  ])(
    'refuses a file whose bytes are not of its kind on %s and keeps what the tile had',
    async (_case, tile, viaSheet, name, message) => {
      const { user } = await onDocuments();
      // Builds the wrong file by its extension: a picture for .png, a clip for .mp4, and otherwise
      // plain text labelled image/jpeg. That last one would pass a check of the declared type, so
      // it takes a look at the bytes to refuse it.
      const wrong = name.endsWith('.png')
        ? picked(name)
        : name.endsWith('.mp4')
          ? clip(name)
          : { file: new File(['just some notes'], name, { type: 'image/jpeg' }), name };
      pick.next(wrong);
      await user.click(tap(tile));
      // Only the document photo goes through the source sheet; the selfie and video tiles ask the
      // picker at once.
      if (viaSheet)
        await user.click(await screen.findByRole('button', { name: '🖼️ Photo Gallery' }));
      expect(await snack(message)).toBeInTheDocument();
      // The tile was empty before, so after the refusal neither a picture nor a player may appear.
      expect(screen.queryByRole('img', { name: `${tile} photo` })).toBeNull();
      expect(screen.queryByLabelText('Your video')).toBeNull();
    },
  );

  it('reports the documents in order, then the consent, and keeps all on the way back', async () => {
    const { user } = await onDocuments();
    await user.click(tap('NEXT ➡'));
    expect(await snack('Capture Your Selfie')).toBeInTheDocument();
    // Removes the first message, so that the next one is looked for on a clean page.
    act(() => appSnackBars.clear());
    await attachAll(user);
    await user.click(tap('NEXT ➡'));
    // All files are attached by now, which leaves the consent, the last check in the table, as the
    // only gap.
    expect(await snack('Accept Terms & Conditions')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: /pravola App से लोन/ }));
    await user.click(tap('⬅ BACK'));
    // The basic panel was taken down and drawn again, so its value must have been kept outside it.
    expect(field('Email')).toHaveValue('asha@example.in');
    await user.click(tap('NEXT ➡'));
    // Going back and forth keeps the consent as well as the pictures.
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(
      screen.getByRole('img', { name: 'Aadhaar Card Back Image * photo' }),
    ).toBeInTheDocument();
    // With nothing missing any more, the same button that reported gaps now opens the bank panel.
    await user.click(tap('NEXT ➡'));
    expect(await screen.findByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
  });
});
