/*
 * Drives the sign-in screen as a user would, through its two steps: name and number first, then
 * the one-time password. Each test begins with openLogin, which gives the screen an empty
 * preference store, and answers the server calls through onEndpoint. The list that onEndpoint
 * returns lets a test check the exact fields sent, or that nothing was sent. An answer has to be
 * registered before the press that needs it. Messages are found by the role "status" and the
 * running request by the role "dialog".
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { LoginScreen } from './login_screen';
import {
  deferred,
  formFields,
  onEndpoint,
  renderInStack,
  withPreferences,
} from '../../test/harness';

vi.mock('./user_bottom_bar_screen', () => ({
  UserBottomBarScreen: () => <main>Main shell</main>,
}));

/**
 * A complete, well-formed success. The malformed cases below are copies of it with one part
 * changed or left out, so each shows the effect of that part alone.
 */
const SIGNED_IN = {
  success: true,
  message: 'OTP verified',
  data: { id: '42', user_name: 'Ravi Kumar', user_mobile: '9123456780', token: 'tok-abc' },
};

function openLogin() {
  // Comes before the render, so that the screen finds this store from the start. The returned
  // backend shows what was written to it.
  const backend = withPreferences({});
  const rendered = renderInStack(<LoginScreen />);
  return { ...rendered, backend };
}

type Rendered = ReturnType<typeof openLogin>;

/** Fills the details with one change each, as a paste would. */
async function fillDetails(_rendered: Rendered, name: string, mobile: string) {
  // An empty text leaves the field untouched, which is how a test reaches the next step without a
  // name or a number.
  if (name) fireEvent.change(screen.getByLabelText('Your Name'), { target: { value: name } });
  if (mobile) fireEvent.change(screen.getByLabelText('Mobile No'), { target: { value: mobile } });
}

/** Fills the details step, sends the OTP (the server accepts) and waits for the boxes. */
async function reachOtpStep(rendered: Rendered, name = 'Ravi Kumār', mobile = '9123456780') {
  // The server's answer alone decides whether the step is passed, so even an empty number gets
  // through with this reply.
  onEndpoint('sendOtp', { success: true, message: 'OTP sent' });
  await fillDetails(rendered, name, mobile);
  await rendered.user.click(screen.getByRole('button', { name: 'SEND OTP' }));
  // Waits for the next step to appear. The six boxes answer to a single label, so a test types or
  // pastes the whole code into one element.
  return screen.findByLabelText('One time password');
}

async function snackText(): Promise<string> {
  // Waits for a message and fails if none appears. It also fails if two are shown together, since
  // the query accepts only one match.
  return (await screen.findByRole('status')).textContent ?? '';
}

describe('LoginScreen details step', () => {
  it('shows the round logo whole in its 200 by 120 box, not stretched', () => {
    openLogin();
    const logo = screen.getByAltText('Pravola logo');
    expect(logo).toHaveAttribute('width', '200');
    expect(logo).toHaveAttribute('height', '120');
    // The attributes fix the box, and this style keeps the picture's proportions inside it.
    expect(getComputedStyle(logo).objectFit).toBe('contain');
  });

  it('shows the name and number fields; the number field counts up to 10 characters', async () => {
    const rendered = openLogin();
    const mobile = screen.getByLabelText('Mobile No');
    expect(mobile).toHaveAttribute('inputmode', 'numeric');
    expect(mobile).toHaveAttribute('maxlength', '10');
    expect(screen.getByText('0/10')).toBeInTheDocument();
    // Twelve digits are typed and the limit of ten drops the last two: 912345678012 becomes
    // 9123456780, and the counter reads 10/10.
    await rendered.user.type(mobile, '912345678012');
    expect(mobile).toHaveValue('9123456780');
    expect(screen.getByText('10/10')).toBeInTheDocument();
  });

  it('sends an empty number as the empty text and shows the refusal, staying on the step', async () => {
    const rendered = openLogin();
    const seen = onEndpoint('sendOtp', {
      success: false,
      message: 'Please enter your mobile number',
    });
    await rendered.user.click(screen.getByRole('button', { name: 'SEND OTP' }));
    expect(await snackText()).toBe('Please enter your mobile number');
    // Compares a list of pairs, so the order counts and an extra field would fail. The name is not
    // among them: it is sent only with the verification.
    expect(formFields(seen[0]?.body ?? '')).toEqual([
      ['mobile_no', ''],
      ['otp_action', 'login'],
    ]);
    expect(screen.getByRole('button', { name: 'SEND OTP' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows "Sending OTP" while the request runs, then the OTP step without a message', async () => {
    const rendered = openLogin();
    // Holds the answer back until the test releases it. Otherwise the reply could arrive before
    // the dialog had been looked at.
    const reply = deferred();
    const seen = onEndpoint('sendOtp', async () => {
      await reply.promise;
      return HttpResponse.json({ success: true, message: 'OTP sent' });
    });
    await fillDetails(rendered, '', '9123456780');
    await rendered.user.click(screen.getByRole('button', { name: 'SEND OTP' }));
    expect(within(await screen.findByRole('dialog')).getByText('Sending OTP')).toBeInTheDocument();
    reply.resolve();
    expect(await screen.findByText('ONE TIME PASSWORD')).toBeInTheDocument();
    expect(screen.getByText('OTP Verification')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The server's "OTP sent" is not shown: moving to the next step is the only sign of success.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(formFields(seen[0]?.body ?? '')).toEqual([
      ['mobile_no', '9123456780'],
      ['otp_action', 'login'],
    ]);
  });

  // The first case has a well-formed success under a status other than 200, and the status is
  // joined to the text without a space. The other two have the right status but a body of the
  // wrong shape, and get the connection text instead.
  it.each([
    [
      'a status of 201',
      { status: 201, body: { success: true, message: 'ok' } },
      'SomeThing Went Wrong201',
    ],
    [
      'a missing message',
      { status: 200, body: { success: true } },
      'Check Connection And Try Again',
    ],
    [
      'a success given as a string',
      { status: 200, body: { success: 'true', message: 'ok' } },
      'Check Connection And Try Again',
    ],
  ])('treats %s as a failure and stays on the details step', async (_case, answer, text) => {
    const rendered = openLogin();
    onEndpoint('sendOtp', answer.body, { status: answer.status });
    await rendered.user.click(screen.getByRole('button', { name: 'SEND OTP' }));
    expect(await snackText()).toBe(text);
    expect(screen.getByRole('button', { name: 'SEND OTP' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('LoginScreen OTP step', () => {
  it('sends the verification fields in order, with the digits as typed and the name unchanged', async () => {
    const rendered = openLogin();
    // The macron and the ampersand test the encoding of the form: an unescaped "&" would cut the
    // name short and start another field.
    const boxes = await reachOtpStep(rendered, 'Ravi Kumār & Co');
    const seen = onEndpoint('verifyOtp', { success: false, message: 'Wrong OTP. 4 tries left' });
    // Three digits are sent as they are, which shows that the screen does not check the length of
    // the code before sending.
    await rendered.user.type(boxes, '123');
    await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
    expect(await snackText()).toBe('Wrong OTP. 4 tries left');
    expect(formFields(seen[0]?.body ?? '')).toEqual([
      ['mobile_no', '9123456780'],
      ['otp', '123'],
      ['otp_action', 'login'],
      ['user_name', 'Ravi Kumār & Co'],
    ]);
    // After a refusal the typed code stays for correction, and nothing has been stored.
    expect(boxes).toHaveValue('123');
    expect(rendered.backend.stored).toEqual({});
  });

  it('does not submit when the sixth box is filled, and takes a pasted code', async () => {
    const rendered = openLogin();
    const boxes = await reachOtpStep(rendered);
    const seen = onEndpoint('verifyOtp', { success: false, message: 'Wrong OTP' });
    await rendered.user.type(boxes, '654321');
    // All six digits are in and no request has gone out, so only the button submits.
    expect(seen).toHaveLength(0);
    await rendered.user.clear(boxes);
    // A paste goes to the focused element, so the box is clicked first. The pasted "123 456" has
    // seven characters, and the space is dropped before sending, leaving 123456.
    await rendered.user.click(boxes);
    await rendered.user.paste('123 456');
    await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(new URLSearchParams(seen[0]?.body).get('otp')).toBe('123456');
  });

  it('checks the number before the code: "Phone Number Required" even when a code is typed', async () => {
    const rendered = openLogin();
    const boxes = await reachOtpStep(rendered, '', '');
    // Would sign the user in if it were called, so the empty list below proves that the check ran
    // before any request.
    const seen = onEndpoint('verifyOtp', SIGNED_IN);
    await rendered.user.type(boxes, '123456');
    await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
    expect(await snackText()).toBe('Phone Number Required');
    expect(seen).toHaveLength(0);
  });

  it('asks for the code when the boxes are empty', async () => {
    const rendered = openLogin();
    await reachOtpStep(rendered);
    const seen = onEndpoint('verifyOtp', SIGNED_IN);
    await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
    expect(await snackText()).toBe('OTP Required');
    expect(seen).toHaveLength(0);
  });

  it('goes back keeping the name and number, and shows empty boxes again after a new send', async () => {
    const rendered = openLogin();
    const boxes = await reachOtpStep(rendered, 'Asha', '9000000001');
    await rendered.user.type(boxes, '111');
    await rendered.user.click(screen.getByRole('button', { name: '⬅ BACK' }));
    expect(screen.getByLabelText('Your Name')).toHaveValue('Asha');
    expect(screen.getByLabelText('Mobile No')).toHaveValue('9000000001');
    // Answered by the reply that reachOtpStep registered, which still holds for a second send.
    await rendered.user.click(screen.getByRole('button', { name: 'SEND OTP' }));
    expect(await screen.findByLabelText('One time password')).toHaveValue('');
    const seen = onEndpoint('verifyOtp', SIGNED_IN);
    // Pressing Login with empty boxes shows that the earlier "111" is gone from the screen's state
    // too, and not just from view.
    await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
    expect(await snackText()).toBe('OTP Required');
    expect(seen).toHaveLength(0);
  });

  it('asks again with "Resend OTP" and stays on the step with the code kept', async () => {
    const rendered = openLogin();
    const boxes = await reachOtpStep(rendered);
    await rendered.user.type(boxes, '12');
    // Takes over from the accepting reply of reachOtpStep and collects only the second request.
    // The refusal leaves both the step and the two typed digits in place.
    const resent = onEndpoint('sendOtp', {
      success: false,
      message: 'Please wait 20 seconds before asking for a new OTP',
    });
    await rendered.user.click(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await snackText()).toBe('Please wait 20 seconds before asking for a new OTP');
    expect(formFields(resent[0]?.body ?? '')).toEqual([
      ['mobile_no', '9123456780'],
      ['otp_action', 'login'],
    ]);
    expect(screen.getByLabelText('One time password')).toHaveValue('12');
  });
});

describe('LoginScreen verification', () => {
  it('drops a stale refusal still waiting when the sign-in succeeds, and keeps "Login Successfully" over the shell', async () => {
    // The fake clock also moves along with real time, so the waits for elements and replies still
    // finish while the test can skip over the seconds a message stays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const rendered = openLogin();
      const boxes = await reachOtpStep(rendered);
      const answers = [
        { success: false, message: 'Wrong OTP. 3 tries left' },
        { success: false, message: 'This OTP is no longer valid' },
        SIGNED_IN,
      ];
      // Each request takes the next answer from the list: two refusals, then the sign-in.
      onEndpoint('verifyOtp', () => HttpResponse.json(answers.shift()));
      await rendered.user.type(boxes, '111111');
      for (let i = 0; i < 3; i++) {
        await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
        // Waits for the running request to end before the next press, so that the three presses
        // use the three answers in order.
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      }
      expect(await screen.findByText('Main shell')).toBeInTheDocument();
      // Only the first message is on show at this point, although two more have been raised since.
      // After 4100 ms it gives way directly to "Login Successfully", so the second refusal was
      // dropped from the queue and not merely delayed.
      expect(await snackText()).toBe('Wrong OTP. 3 tries left');
      await vi.advanceTimersByTimeAsync(4100);
      await waitFor(() =>
        expect(screen.getByRole('status')).toHaveTextContent('Login Successfully'),
      );
      await vi.advanceTimersByTimeAsync(4100);
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
      expect(screen.queryByText('This OTP is no longer valid')).toBeNull();
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('stores the user and the session token in order, shows "Login Successfully" and opens the shell', async () => {
    const rendered = openLogin();
    const boxes = await reachOtpStep(rendered);
    onEndpoint('verifyOtp', SIGNED_IN);
    await rendered.user.type(boxes, '123456');
    await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    expect(await snackText()).toBe('Login Successfully');
    // Entries come back in the order in which the keys were first written, so this checks the
    // order of storing as well as the values. The session token comes last.
    expect(Object.entries(rendered.backend.stored)).toEqual([
      ['login_user_name', 'Ravi Kumar'],
      ['login_user_mobile', '9123456780'],
      ['login_id', '42'],
      ['session_token', 'tok-abc'],
    ]);
    // A single entry means that the shell took the place of the login screen and was not laid over
    // it.
    expect(rendered.stack.snapshot()).toHaveLength(1);
    expect(screen.queryByText('ONE TIME PASSWORD')).not.toBeInTheDocument();
  });

  // A field set to undefined vanishes when the body is turned into JSON, so those cases really
  // lack it. The numeric id shows that 42 is not accepted where the text "42" is expected.
  it.each([
    ['data lacks id', { ...SIGNED_IN, data: { ...SIGNED_IN.data, id: undefined } }],
    ['id is a number', { ...SIGNED_IN, data: { ...SIGNED_IN.data, id: 42 } }],
    ['data lacks token', { ...SIGNED_IN, data: { ...SIGNED_IN.data, token: undefined } }],
    ['data is missing', { success: true, message: 'OTP verified' }],
    ['message is missing', { success: true, data: SIGNED_IN.data }],
  ])(
    'treats a success whose %s as malformed: no key written, OTP step kept',
    async (_case, body) => {
      const rendered = openLogin();
      const boxes = await reachOtpStep(rendered);
      onEndpoint('verifyOtp', body);
      await rendered.user.type(boxes, '123456');
      await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
      expect(await snackText()).toBe('Check Connection And Try Again');
      // The reply is checked as a whole before anything is stored, so a missing token does not
      // leave a name or an id behind.
      expect(rendered.backend.stored).toEqual({});
      expect(screen.getByText('ONE TIME PASSWORD')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    },
  );

  it('shows "SomeThing Went Wrong500" for a status of 500 and keeps the OTP step', async () => {
    const rendered = openLogin();
    const boxes = await reachOtpStep(rendered);
    // The body is a full success, so the refusal can come only from the status. Nothing is stored,
    // and the code stays in the boxes for another try.
    onEndpoint('verifyOtp', SIGNED_IN, { status: 500 });
    await rendered.user.type(boxes, '123456');
    await rendered.user.click(screen.getByRole('button', { name: 'Login ➡' }));
    expect(await snackText()).toBe('SomeThing Went Wrong500');
    expect(screen.getByLabelText('One time password')).toHaveValue('123456');
    expect(rendered.backend.stored).toEqual({});
  });
});
