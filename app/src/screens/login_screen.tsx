/*
 * Signs a borrower in through two steps held in one component, with showOtpStep choosing which
 * section is drawn. The details step collects name and mobile number and asks for a code; a
 * successful reply opens the boxes, where the code is checked by verifyOtp. The typed values live
 * in the screen's own state rather than in the sections, so they outlast a switch between steps.
 * Once the server accepts the code, the returned user is written to the preference store and this
 * stack entry gives way to UserBottomBarScreen.
 */
import Button from '@mui/material/Button';
import { Card, Person } from './shared/first_screens_shared';
import InputAdornment from '@mui/material/InputAdornment';
import { TextField } from './shared/form_fields';
import Phone from '@mui/icons-material/Phone';
import { useRef, useState } from 'react';
import { obtainPreferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { useLifetime, useOnOpen } from '../toolkit/lifetime';
import { showSnackBar } from '../toolkit/snack_bar';
import { useEntry } from '../toolkit/stack_host';
import { useAction } from '../toolkit/use_action';
import { useLoad } from '../toolkit/use_load';
import { AppColorFile, SECONDARY_GREY } from '../utils/color_file';
import { LoginHeading } from './login_screen/login_heading';
import { sendOtp, verifyOtp } from './login_screen/login_replies';
import type { SignedInUser } from './login_screen/login_replies';
import { OtpBoxes } from './login_screen/otp_boxes';
import { registeredScreen, screen } from './screen_registry';
import { tallFilledButton } from '../utils/app_styles';
import { useTexts } from '../texts/texts';

/**
 * Limits the field in the browser and again in its change handler, and is the total in the counter
 * below it: "12345678901" is cut to "1234567890" and the counter reads 10/10. It counts
 * characters, not digits.
 */
const MOBILE_MAX_LENGTH = 10;

/**
 * Spread first in each filled button's sx, so what a button adds after it, such as its radius or
 * top margin, wins over the same key here.
 */
const blueButton = { ...tallFilledButton, fontWeight: 'bold' } as const;

/** Stores the signed-in user; the writes reach storage in the background. */
function storeSignedInUser(prefs: PreferenceStore, user: SignedInUser): void {
  // These fields have passed readVerifyOtpReply, which reads the user only from a reply whose
  // success is true.
  prefs.setString(PrefKeys.loginUserName, user.user_name);
  prefs.setString(PrefKeys.loginUserMobile, user.user_mobile);
  prefs.setString(PrefKeys.loginId, user.id);
  prefs.setString(PrefKeys.sessionToken, user.token);
}

/** Sign-in with the mobile number and the OTP that the server sends to it. */
export function LoginScreen() {
  const entry = useEntry();
  const lifetime = useLifetime();
  const runAction = useAction();
  const texts = useTexts();
  // The name takes no part in asking for a code; it travels only with verifyOtp.
  const [nameInput, setNameInput] = useState('');
  const [mobileInput, setMobileInput] = useState('');
  const [otpText, setOtpText] = useState('');
  // Going back only turns this off, leaving otpText as it was; the old digits are dropped when the
  // next code has been sent.
  const [showOtpStep, setShowOtpStep] = useState(false);
  // A ref, since nothing drawn depends on the store and filling it needs no redraw. It is null
  // until the load ends, so readers must allow for that.
  const prefs = useRef<PreferenceStore | null>(null);

  const loadSp = useLoad(
    () => obtainPreferences(),
    (store) => {
      prefs.current = store;
    },
  );

  // Needs registerScreens to have run before, because registeredScreen throws while the table is
  // empty.
  useOnOpen(() => {
    void loadSp();
    // The shell's code is on hand by the time the code is checked.
    registeredScreen('UserBottomBarScreen').preload();
  });

  // Runs after both the first send and a resend. On a resend the boxes are already in view, so
  // digits typed so far stay.
  const showOtpBoxesAgain = () => {
    // The boxes are built anew and empty, so the code they hold starts empty too.
    if (!showOtpStep) setOtpText('');
    setShowOtpStep(true);
  };

  const sendOtpToUser = () =>
    runAction({
      loadingText: texts('signIn.sendingOtp'),
      // The signal goes on to postFields, which ties the request to the action that started it.
      request: (signal) => sendOtp(mobileInput, signal),
      onSuccess: showOtpBoxesAgain,
    });

  // Gets the store before asking the server, so that nothing has to be awaited between the
  // server's acceptance and the writes in onSuccess.
  const verfiyOtpOfUser = async () => {
    // A quick user can get here before the load on opening has filled the ref; the store is then
    // awaited here instead.
    const store = prefs.current ?? (await obtainPreferences());
    // The screen may have closed during that await; stopping here keeps a code from being checked
    // for a screen that is gone.
    if (!lifetime.isOpen()) return;
    // Holds the values of the render whose button was pressed, so later typing does not change
    // what is sent.
    const request = { mobile: mobileInput, otp: otpText, name: nameInput };
    await runAction({
      loadingText: texts('signIn.verifyingOtp'),
      request: (signal) => verifyOtp(request, signal),
      onSuccess: (user) => {
        // The writes are started before the stack moves on, so they are already under way when the
        // next screen is put in place.
        storeSignedInUser(store, user);
        showSnackBar(texts('signIn.signedIn'));
        void entry.replaceWith(screen('UserBottomBarScreen'));
      },
    });
  };

  // Checks the number before the code, so with both empty only the message about the number
  // appears. Any code that is not empty goes to the server, even a partial one such as "12"; its
  // length is not checked here.
  const onLogin = () => {
    if (mobileInput === '') {
      showSnackBar(texts('signIn.mobileRequired'));
      return;
    }
    if (otpText !== '') {
      void verfiyOtpOfUser();
      return;
    }
    showSnackBar(texts('signIn.otpRequired'));
  };

  return (
    <main
      style={{
        background: 'white',
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 16,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
        {/* The round logo keeps its shape inside its 200 by 120 box. */}
        <img
          src="assets/app_logo.png"
          alt={texts('start.logo')}
          width={200}
          height={120}
          style={{ objectFit: 'contain' }}
        />
      </div>
      <Card elevation={5} sx={{ mt: 2, p: 2, borderRadius: 2 }}>
        {showOtpStep ? (
          <section aria-label={texts('signIn.otp.title')}>
            <LoginHeading subtitle={texts('signIn.otp.title')} />
            <h2
              style={{
                fontWeight: 'bold',
                fontSize: 18,
                color: AppColorFile.colorBlue,
                margin: '0 0 4px',
              }}
            >
              {texts('signIn.otp.heading')}
            </h2>
            <p style={{ color: SECONDARY_GREY, fontSize: 14, margin: '0 0 16px' }}>
              {texts('signIn.otp.prompt')}
            </p>
            <OtpBoxes value={otpText} onChange={setOtpText} />
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
              <Button variant="text" onClick={() => void sendOtpToUser()}>
                {texts('signIn.otp.resend')}
              </Button>
            </div>
            <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
              <Button
                fullWidth
                variant="contained"
                onClick={() => setShowOtpStep(false)}
                sx={{ ...blueButton, borderRadius: '8px' }}
              >
                {texts('signIn.otp.back')}
              </Button>
              <Button
                fullWidth
                variant="contained"
                onClick={onLogin}
                sx={{ ...blueButton, borderRadius: '8px' }}
              >
                {texts('signIn.otp.login')}
              </Button>
            </div>
          </section>
        ) : (
          <section aria-label={texts('signIn.details.title')}>
            <LoginHeading subtitle={texts('signIn.details.title')} />
            <TextField
              fullWidth
              margin="normal"
              label={texts('signIn.details.name')}
              value={nameInput}
              onChange={(event) => setNameInput(event.target.value)}
              autoComplete="name"
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Person />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              fullWidth
              margin="normal"
              label={texts('signIn.details.mobile')}
              type="tel"
              value={mobileInput}
              onChange={(event) => setMobileInput(event.target.value.slice(0, MOBILE_MAX_LENGTH))}
              autoComplete="tel-national"
              helperText={`${mobileInput.length}/${MOBILE_MAX_LENGTH}`}
              slotProps={{
                htmlInput: { maxLength: MOBILE_MAX_LENGTH, inputMode: 'numeric' },
                formHelperText: { style: { textAlign: 'right' } },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Phone />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              fullWidth
              variant="contained"
              onClick={() => void sendOtpToUser()}
              sx={{ ...blueButton, mt: 2 }}
            >
              {texts('signIn.details.sendOtp')}
            </Button>
          </section>
        )}
      </Card>
    </main>
  );
}
