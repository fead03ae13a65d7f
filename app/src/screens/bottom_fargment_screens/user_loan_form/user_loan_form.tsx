/*
 * Holds a loan application while the applicant moves through three panels, and sends it from the
 * last one. Each panel only displays state and reports taps. Field values, photos, the video and
 * its player live here, so leaving a panel loses nothing. Stored preferences and the position are
 * fetched when the form opens and kept in refs, which the handlers read at the moment of a tap. A
 * panel gives way to the next only when its check finds no gap, so submission has to test just the
 * bank details. Work that finishes after a wait asks whether the form is still open before
 * touching state.
 */
import { useEffect, useRef, useState } from 'react';
import { location } from '../../../platform/location';
import { pickedMediaKind } from '../../../platform/media_type';
import { picker } from '../../../platform/picker';
import type { CameraChoice, PickedFile } from '../../../platform/picker';
import { obtainPreferences } from '../../../platform/preferences';
import type { PreferenceStore } from '../../../platform/preferences';
import { PrefKeys } from '../../../platform/pref_keys';
import { consoleLine, errorText } from '../../../server/outcome';
import { useLifetime, useOnOpen } from '../../../toolkit/lifetime';
import { showSnackBar } from '../../../toolkit/snack_bar';
import { useBackHandler, useEntry } from '../../../toolkit/stack_host';
import { useAction } from '../../../toolkit/use_action';
import { useLoad } from '../../../toolkit/use_load';
import { screen } from '../../screen_registry';
import { t } from '../../../texts/texts';
import { pickBirthDate } from './birth_date_picker';
import { bankDetailsGap, basicDetailsGap, documentsGap } from './checks';
import { showExitPopup } from './exit_dialog';
import { EMPTY_FIELDS, isPhotoSlot } from './fields';
import type { FieldKey, FieldValues, PhotoSlot } from './fields';
import { BankDetailsPanel, BasicDetailsPanel, DocumentsPanel } from './panels';
import { askPhotoSource } from '../../../utils/widget/AttachDocumentSheet';
import { sendLoanToDB } from './submission';
import { VideoPlayer } from './video_player';

type Panel = 'basic' | 'documents' | 'bank';

/**
 * A null slot has not been filled yet. The record is read-only, so a change has to make a new
 * object, which is also what causes a redraw.
 */
type Photos = Readonly<Record<PhotoSlot, PickedFile | null>>;

const NO_PHOTOS: Photos = {
  userSelfie: null,
  aadhaarCardFrontImage: null,
  aadhaarCardBackImage: null,
  gstImage: null,
  ownerImage: null,
};

/** The loan application form for one product: three panels, then the three-step submission. */
export function UserLoanForm({ productId, loanAmount }: { productId: string; loanAmount: string }) {
  const entry = useEntry();
  const { stack } = entry;
  const lifetime = useLifetime();
  const runAction = useAction();
  // Stays null until `loadSp` delivers the store, which is why `submit` reads it with `?.`.
  const prefs = useRef<PreferenceStore | null>(null);
  // Read when "NEXT ➡" is tapped and when sending; a reading does not redraw the form.
  const position = useRef({ latitude: 0, longitude: 0 });
  const [panel, setPanel] = useState<Panel>('basic');
  const [fields, setFields] = useState<FieldValues>(EMPTY_FIELDS);
  const [consent, setConsent] = useState(false);
  const [photos, setPhotos] = useState<Photos>(NO_PHOTOS);
  const [video, setVideo] = useState<PickedFile | null>(null);
  // The player is part of the form's state; it is redrawn into view once it is ready.
  const player = useRef<VideoPlayer | null>(null);
  // The wrapper object matters: the player instance is the same before and after loading, so only
  // a new object with a changed `ready` makes React redraw the panel.
  const [videoView, setVideoView] = useState<{ player: VideoPlayer; ready: boolean } | null>(null);

  // The cleanup reads the ref when the form unmounts, so it disposes the player installed last.
  // Earlier ones are disposed when they are replaced.
  useEffect(() => () => player.current?.dispose(), []);

  const loadSp = useLoad(
    () => obtainPreferences(),
    (store) => {
      prefs.current = store;
    },
  );

  // Asks for permission up to twice, then tries to read the position whatever the answers were. If
  // the reading fails, `position` keeps its earlier value, 0 and 0 at the start.
  async function getUserCurrentLocation() {
    const service = location.get();
    try {
      await service.requestPermission();
    } catch {
      try {
        await service.requestPermission();
      } catch {
        // The answer is not examined; the reading below tells whether a position can be had.
      }
    }
    try {
      const { latitude, longitude } = await service.currentPosition();
      if (!lifetime.isOpen()) return;
      position.current = { latitude, longitude };
      consoleLine(`Latitude: ${latitude}`);
      consoleLine(`Longitude: ${longitude}`);
    } catch (error) {
      // Shows up as "Check Your GPS" on the basic-details panel.
      consoleLine(errorText(error));
    }
  }

  useOnOpen(() => {
    void loadSp();
    void getUserCurrentLocation();
  });

  // The handler has to answer at once, while the popup answers later. It therefore returns true
  // straight away, and the form closes only if the promise brings a yes.
  useBackHandler(() => {
    void showExitPopup(stack).then((yes) => {
      if (yes) entry.close();
    });
    return true;
  });

  // A null file means that nothing was picked or that `pick` caught an error. `isPhotoSlot`
  // narrows the plain string, so no key outside `Photos` can be added.
  const storePhoto = async (slot: string, file: PickedFile | null) => {
    if (!file || !lifetime.isOpen() || !isPhotoSlot(slot)) return;
    // A browser's chooser can hand over any file; the tile keeps what it had.
    if ((await pickedMediaKind(file)) !== 'photo') {
      if (lifetime.isOpen()) showSnackBar(t('common.notAPhoto'));
      return;
    }
    // Builds on the current record and not on the one from this render, because another slot may
    // have been filled while the file's kind was being checked.
    if (lifetime.isOpen()) setPhotos((current) => ({ ...current, [slot]: file }));
  };

  // Turns a rejected request into null, so callers treat a failure and an empty pick alike.
  async function pick(request: () => Promise<PickedFile | null>): Promise<PickedFile | null> {
    try {
      return await request();
    } catch (error) {
      // A refused camera or a picker error leaves every slot as it was.
      consoleLine(errorText(error));
      return null;
    }
  }

  async function getImageFromCamera(slot: string, cameraChoice: string) {
    // Every value other than 'back' selects the front camera.
    const camera: CameraChoice = cameraChoice === 'back' ? 'rear' : 'front';
    const file = await pick(() =>
      picker.get().pickPhoto({ source: 'camera', camera, quality: 100 }),
    );
    await storePhoto(slot, file);
  }

  async function getImageFromGallery(slot: string) {
    const file = await pick(() => picker.get().pickPhoto({ source: 'gallery', quality: 100 }));
    await storePhoto(slot, file);
  }

  async function getVideoFromCamera() {
    const file = await pick(() => picker.get().recordVideo({ camera: 'front' }));
    if (!file || !lifetime.isOpen()) return;
    if ((await pickedMediaKind(file)) !== 'video') {
      if (lifetime.isOpen()) showSnackBar(t('common.notAVideo'));
      return;
    }
    // The kind check waited, so the form may have closed since the test above. Creating a player
    // now would leave it without the unmount cleanup.
    if (!lifetime.isOpen()) return;
    setVideo(file);
    // A new player replaces the earlier one; nothing is redrawn until it is ready.
    player.current?.dispose();
    // `onReady` runs from a later load event, so `player.current` is already set by then. If a
    // second video has replaced this one meanwhile, the comparison fails and the late event
    // neither redraws nor plays the old player.
    const next = new VideoPlayer(file.file, (ready) => {
      if (player.current !== ready || !lifetime.isOpen()) return;
      setVideoView({ player: ready, ready: true });
      ready.playOnce();
    });
    player.current = next;
    setVideoView({ player: next, ready: false });
  }

  async function showOptions(slot: PhotoSlot) {
    const source = await askPhotoSource(stack);
    if (source === 'gallery') await getImageFromGallery(slot);
    else if (source === 'camera') await getImageFromCamera(slot, 'back');
  }

  async function chooseBirthDate() {
    const chosen = await pickBirthDate(stack);
    if (chosen !== null && lifetime.isOpen()) setFields((f) => ({ ...f, birthDate: chosen }));
  }

  const setField = (key: FieldKey, value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Shows the gap, if there is one, and returns true only when the caller may go on.
  const report = (gap: string | null) => {
    if (gap !== null) showSnackBar(gap);
    return gap === null;
  };

  const submit = () => {
    // The bank panel is reached only through the checks of the other two, so only its own fields
    // are tested here.
    if (!report(bankDetailsGap({ fields }))) return;
    // Fields, photos and video are those of the render in which the button was tapped. The
    // position comes from the ref, so a reading that arrived after the basic-details check is the
    // one sent.
    void sendLoanToDB({
      runAction,
      application: {
        userId: prefs.current?.getString(PrefKeys.loginId) ?? '',
        productId,
        loanAmount,
        fields,
        latitude: position.current.latitude,
        longitude: position.current.longitude,
        photos,
        video,
      },
      onSubmitted: () => void entry.replaceWith(screen('UserBottomBarScreen')),
    });
  };

  return (
    <main
      style={{
        background: 'white',
        height: '100%',
        overflow: 'auto',
        padding: 8,
        boxSizing: 'border-box',
      }}
    >
      {panel === 'basic' && (
        <BasicDetailsPanel
          loanAmount={loanAmount}
          fields={fields}
          onField={setField}
          onPickBirthDate={() => void chooseBirthDate()}
          onLeave={() => void entry.replaceWith(screen('UserBottomBarScreen'))}
          onNext={() => {
            const { latitude, longitude } = position.current;
            if (report(basicDetailsGap({ fields, latitude, longitude }))) setPanel('documents');
          }}
        />
      )}
      {panel === 'documents' && (
        <DocumentsPanel
          photos={photos}
          videoView={videoView}
          consent={consent}
          onSelfie={() => void getImageFromCamera('userSelfie', 'front')}
          onVideo={() => void getVideoFromCamera()}
          onDocument={(slot) => void showOptions(slot)}
          onConsent={() => setConsent((c) => !c)}
          onBack={() => setPanel('basic')}
          onNext={() => {
            if (report(documentsGap({ photos, video, consent }))) setPanel('bank');
          }}
        />
      )}
      {panel === 'bank' && (
        <BankDetailsPanel
          fields={fields}
          onField={setField}
          onBack={() => setPanel('documents')}
          onSubmit={submit}
        />
      )}
    </main>
  );
}
