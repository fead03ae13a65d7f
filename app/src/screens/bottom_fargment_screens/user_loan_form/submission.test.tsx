/*
 * Tests the three-step submission through the user interface, with mocked endpoints in place of
 * the server. Each test first installs its replies, then lets `formOnBankPanel` fill the form up
 * to its last panel, and taps the submit button. The recorders returned by `onEndpoint` and
 * `stepTwoRecorder` show what was sent and how often, while the screen shows what the user is
 * told. The tests cover the full run, odd application ids, failures at each step and a second
 * attempt.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '../../../../test/msw';
import { formFields, onEndpoint } from '../../../../test/harness';
import { PHOTO_HEAD, VIDEO_HEAD } from '../../../../test/fixtures';
import { field, formOnBankPanel, prepareForm, snack, tap } from '../../../../test/loan_form';

vi.mock('./birth_date_picker', () => ({ pickBirthDate: async () => '09-01-2001' }));

beforeEach(prepareForm);

describe('the submission', () => {
  // Answers step 2 with `reply` and notes every part as name, content and type. It does its own
  // recording because the body is multipart: a file becomes one string, "name:content", so it can
  // be compared with plain equality.
  function stepTwoRecorder(reply: () => Response) {
    const parts: [string, string, string][][] = [];
    server.use(
      http.post(api('loan_details_step_2'), async ({ request }) => {
        const entries = [...(await request.formData()).entries()];
        // `Promise.all` returns results in input order whichever file is read first, so the
        // recorded parts keep the order in which they were sent.
        parts.push(
          await Promise.all(
            entries.map(async ([name, value]): Promise<[string, string, string]> =>
              typeof value === 'string'
                ? [name, value, 'text']
                : [name, `${value.name}:${await value.text()}`, value.type],
            ),
          ),
        );
        return reply();
      }),
    );
    // Still empty at this point; it gains one element per request, so its length is the number of
    // step 2 calls.
    return parts;
  }

  it('sends the three steps in order and lands on a new shell with "Your Loan In Review"', async () => {
    const one = onEndpoint('loan_details_step_1', {
      success: true,
      message: 'ok',
      data: { id: 57 },
    });
    // No `message` is needed here, since step 2 reads that key only when `success` is false.
    const two = stepTwoRecorder(() => HttpResponse.json({ success: true }));
    const three = onEndpoint('loan_details_step_3', { success: true, message: 'Saved' });
    const { stack, user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    expect(await snack('Your Loan In Review')).toBeInTheDocument();
    // The server's own text from step 3 is not shown; the message on success is the app's.
    expect(screen.queryByText('Saved')).toBeNull();
    // A single entry means the shell took the form's place and was not pushed on top of it.
    expect(stack.snapshot()).toHaveLength(1);
    // The comparison covers order as well as values. The whole number 77 goes out as "77.0", so a
    // coordinate keeps a decimal part.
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
    // The id 57 from step 1 travels on as text. The list is compared as a whole, so an extra or
    // missing part would fail too.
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
    expect(formFields(three[0]?.body ?? '')).toEqual([
      ['id', '57'],
      ['bank_name', 'State Bank'],
      ['account_holder_name', 'Asha'],
      ['account_number', '001122334455'],
      ['ifsc_code', 'SBIN0001234'],
    ]);
  });

  // A null id and an absent one both become the text "null", and the submission still goes on to
  // step 2 with it.
  it.each([
    ['an id that is null', { id: null }, 'null'],
    ['no id', {}, 'null'],
    ['an id as text', { id: 'A-9' }, 'A-9'],
  ])('carries %s on as "%s"', async (_name, data, sent) => {
    onEndpoint('loan_details_step_1', { success: true, message: 'ok', data });
    // Refusing step 2 ends the run there, so these cases need no reply for step 3.
    const two = stepTwoRecorder(() => HttpResponse.json({ success: false, message: 'No' }));
    const { user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    await waitFor(() => expect(two).toHaveLength(1));
    expect(two[0]?.[0]).toEqual(['id', sent, 'text']);
  });

  // Columns are the case, the reply, the HTTP status and the expected text. Status 500 wins over a
  // body that says success. The last three replies claim success but lack the required shape, so
  // they count as unreadable and give the general connection text.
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
    // The typed values survive the failure, so the user can submit again without filling in the
    // form anew.
    expect(field('Bank Name')).toHaveValue('State Bank');
    expect(two).toHaveLength(0);
  });

  // Step 2 appends the reason to the connection text, unlike step 1, so the anchored patterns
  // check the whole message. For status 413 the server's message "big" is ignored in favour of the
  // status.
  it.each([
    [
      'success false with a message',
      () => HttpResponse.json({ success: false, message: 'Blurred photo' }),
      /^Blurred photo$/,
    ],
    [
      'success false without message',
      () => HttpResponse.json({ success: false }),
      /^Check Connection And Try AgainThe server's reply could not be read\.$/,
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      /^Check Connection And Try AgainThe server could not be reached\.$/,
    ],
    [
      'status 413',
      () => HttpResponse.json({ success: false, message: 'big' }, { status: 413 }),
      /^SomeThing Went Wrong413$/,
    ],
  ])('on step 2 %s shows its text and sends no step 3', async (_name, reply, text) => {
    onEndpoint('loan_details_step_1', { success: true, message: 'ok', data: { id: 57 } });
    stepTwoRecorder(reply);
    // Step 3 would succeed if called, so an empty record shows that it was never sent.
    const three = onEndpoint('loan_details_step_3', { success: true, message: 'ok' });
    const { user } = await formOnBankPanel();
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(three).toHaveLength(0);
    expect(screen.getByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
  });

  it('after a failed step 3 starts again from step 1 on the next submit', async () => {
    let nextId = 40;
    // The counter gives 40 to the first submission and 41 to the second, which makes a reused id
    // visible.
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
    await waitFor(() => expect(three).toHaveLength(2));
    expect(one).toHaveLength(2);
    // The second step 3 carries 41, so the id of the failed attempt was not kept.
    expect(formFields(three[1]?.body ?? '')[0]).toEqual(['id', '41']);
  });
});
