/*
 * Follows the texts and images that staff write per language from the back office forms to the
 * borrower's replies, on each dialect. The first group works on a seeded database: staff post
 * translations, then the API is asked with various Accept-Language headers, and whatever has no
 * translation must come back in English. The second posts forms that must be refused and checks
 * that the page returns what was typed. The third registers one device per language and compares
 * the push notices sent. The first two groups need a staff account made and signed in before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LANGUAGES } from '../src/domain/messages/index.js';
import type { Language } from '../src/domain/messages/index.js';
import { messagesIn } from '../src/domain/messages/index.js';
import { DEMO_KEY_FACT_SETTINGS, DEMO_TEXTS } from '../src/seed/catalogue.js';
import { DIALECTS, TEST_API_KEY, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  auditActions,
  createStaff,
  flat,
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';
import { aLoan, aProduct } from './loan_fixtures.js';
import { jpegOf, redAndBlue } from './images.js';
import { loanStatusChanged } from '../src/services/loan_events.js';

/** What the back office writes beside English in the tests: Tamil everywhere, Hindi in part. */
const TAMIL_ABOUT = 'பிரவோலா பற்றி';
const HINDI_PRIVACY = 'निजता की नीति';
const TAMIL_OFFICER = 'கவிதா சர்மா';
const TAMIL_PRODUCT = 'பிரவோலா விரைவுப் பணம்';

/** Each `Accept-Language` and the language whose texts the reply carries. */
const ASKED: [string | undefined, Language][] = [
  [undefined, 'en'],
  ['ta-IN', 'ta'],
  ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
  ['fr-FR, ta;q=0.5, en;q=0.4', 'ta'],
  ['kn', 'kn'],
  ['bn-IN', 'bn'],
  ['ur-PK', 'en'],
];

describe.each(DIALECTS)("the lender's texts in the language asked for (%s)", (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  beforeEach(async () => {
    // The seed supplies the products, banners and English texts that the tests below name or
    // compare with. The staff account has to exist before it can sign in.
    t = await testApp(dialect, { seed: true });
    await createStaff(t);
    staff = await signInStaff(t);
  });
  afterEach(async () => t.close());

  // For undefined the header is left out altogether, which is a different case from sending it
  // empty.
  const headersIn = (language: string | undefined) => ({
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    authkey: TEST_API_KEY,
    ...(language === undefined ? {} : { 'accept-language': language }),
  });
  // Returns only the parsed body and does not look at the status code, so callers must assert on
  // the fields of the reply.
  const post = (endpoint: string, language: string | undefined, fields = {}, token?: string) =>
    t.app
      .inject({
        method: 'POST',
        url: `/api/v1/${endpoint}`,
        headers: { ...headersIn(language), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((reply) => reply.json());
  const banners = (language: string | undefined) =>
    t.app
      .inject({ method: 'GET', url: '/api/v1/getAllSlider', headers: headersIn(language) })
      .then((reply) => reply.json());

  // Ordered by position, with the id breaking ties. The tests take this row to be data[0] of the
  // list the API returns, so both orders must agree.
  const firstProduct = () =>
    t.db
      .selectFrom('loan_products')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .executeTakeFirstOrThrow();
  const firstBanner = () =>
    t.db
      .selectFrom('banners')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .executeTakeFirstOrThrow();

  /** The product's form as stored, with `changes`. */
  async function productForm(changes: Record<string, string>) {
    // Read anew on each call, so posting the form alters nothing but the given changes. A key in
    // changes wins over the stored value because it is spread last.
    const p = await firstProduct();
    return {
      loan_name: p.loan_name,
      loan_amount: p.loan_amount,
      interest_rate: p.interest_rate,
      repayment_period: p.repayment_period,
      repayment_frequency: p.repayment_frequency,
      processing_fee: p.processing_fee,
      platform_fee: p.platform_fee,
      penalty_value: p.penalty_value,
      position: String(p.position),
      ...changes,
    };
  }

  /** Staff write Tamil texts, one Hindi one, and upload a Tamil image for the first banner. */
  async function writeInOtherLanguages() {
    // The English texts go along because the form refuses a blank one. A saved form answers 303, a
    // refused one 400, so each status check below stops the test at the step that failed.
    const texts = await staffPost(t, staff, '/admin/texts', {
      ...DEMO_TEXTS,
      about_us_ta: TAMIL_ABOUT,
      privacy_policy_hi: HINDI_PRIVACY,
    });
    expect(texts.statusCode).toBe(303);
    const keyFacts = await staffPost(t, staff, '/admin/key-facts', {
      lender_name: DEMO_KEY_FACT_SETTINGS.lenderName,
      officer_name: DEMO_KEY_FACT_SETTINGS.officer.name,
      officer_name_ta: TAMIL_OFFICER,
      officer_phone: DEMO_KEY_FACT_SETTINGS.officer.phone,
      officer_email: DEMO_KEY_FACT_SETTINGS.officer.email,
      cooling_off_days: '3',
      grace_days: '3',
      foreclosure_charge_percent: '0',
    });
    expect(keyFacts.statusCode).toBe(303);
    const product = await firstProduct();
    const saved = await staffPost(
      t,
      staff,
      `/admin/products/${product.id}`,
      await productForm({ loan_name_ta: TAMIL_PRODUCT }),
    );
    expect(saved.statusCode).toBe(303);
    const banner = await firstBanner();
    // The language field decides whose image this is. Only the first banner gets a Tamil one; the
    // others keep just their English image.
    const uploaded = await staffUpload(
      t,
      staff,
      `/admin/banners/${banner.id}/image`,
      'banner_image',
      [['language', 'ta']],
      { image: await jpegOf(redAndBlue(1600, 600)) },
    );
    expect(uploaded.statusCode).toBe(303);
  }

  it.each(ASKED)(
    'answers Accept-Language %j with the texts of %s, each one not written in it in English',
    async (header, language) => {
      await writeInOtherLanguages();
      // The English names serve as the baseline. They are read after the Tamil upload, which must
      // not have changed them.
      const englishBanners = (await banners('en')).data.map(
        (b: { banner_image: string }) => b.banner_image,
      );

      // The message comes from the service's own tables and the data from what staff wrote, so the
      // two can differ in language. For kn the message is in Kannada while every text is English;
      // for hi only the privacy policy is in Hindi; for ur-PK all of it is English.
      const info = await post('appInfo', header);
      expect(info).toEqual({
        success: true,
        message: messagesIn(language).appInformation,
        data: {
          terms_conditions: DEMO_TEXTS.terms_conditions,
          privacy_policy: language === 'hi' ? HINDI_PRIVACY : DEMO_TEXTS.privacy_policy,
          about_us: language === 'ta' ? TAMIL_ABOUT : DEMO_TEXTS.about_us,
          grievance_officer: {
            ...DEMO_KEY_FACT_SETTINGS.officer,
            name: language === 'ta' ? TAMIL_OFFICER : DEMO_KEY_FACT_SETTINGS.officer.name,
          },
        },
      });

      const { id, token } = await signedInUser(t, '9000000009');
      const offered = await aLoan(t, id, (await firstProduct()).id, '1');
      // The officer's name must be the same here as in appInfo, translated or not. The lender's
      // name has no translation and stays as stored in every language.
      const facts = await post('loanKeyFacts', header, { loan_id: String(offered) }, token);
      expect(facts.data.grievance_officer.name).toBe(info.data.grievance_officer.name);
      expect(facts.data.lender).toEqual({ name: DEMO_KEY_FACT_SETTINGS.lenderName });

      const products = await post('getAllLoan', header);
      expect(products.success).toBe(true);
      // The product name is text written by staff, so only Tamil differs. The repayment mode is
      // stored as Monthly and shown by its label from the message table, so it changes with each
      // language.
      expect(products.data[0]).toMatchObject({
        loan_name: language === 'ta' ? TAMIL_PRODUCT : 'Pravola Quick Cash',
        repayment_frequency: messagesIn(language).repaymentMode.Monthly,
      });
      // The second product was given no Tamil name, so it reads in English even in a Tamil reply.
      expect(products.data[1].loan_name).toBe('Pravola Salary Advance');

      // The signal stays; the Tamil image takes the first banner's place for Tamil alone.
      const shown = await banners(header);
      expect(shown.message).toBe('Successful');
      const names = shown.data.map((b: { banner_image: string }) => b.banner_image);
      // The banners after the first must match the English list in number, order and name,
      // whatever the language.
      expect(names.slice(1)).toEqual(englishBanners.slice(1));
      if (language === 'ta') expect(names[0]).not.toBe(englishBanners[0]);
      else expect(names[0]).toBe(englishBanners[0]);
    },
  );

  it('serves the image uploaded for a language as a WebP, and keeps English for the others', async () => {
    await writeInOtherLanguages();
    const [tamil] = (await banners('ta')).data;
    const image = await t.app.inject({
      method: 'GET',
      url: `/uploads/banner/${tamil.banner_image}`,
    });
    expect(image.statusCode).toBe(200);
    expect(tamil.banner_image).toMatch(/\.webp$/);
    // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11. This checks the
    // content itself, as the file was uploaded as a JPEG and the ending alone would not show a
    // conversion.
    expect(image.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });

  it('names each stored mode by its label in the reader’s language, and a typed one as stored', async () => {
    const { id, token } = await signedInUser(t);
    const product = await aProduct(t);
    const monthly = await aLoan(t, id, product, '1');
    const typed = await aLoan(t, id, product, '2');
    // Written straight into the table to give this loan a mode that has no label in the message
    // tables. The other loan keeps the stored Monthly.
    await t.db
      .updateTable('loan_applications')
      .set({ repayment_frequency: 'Every 4 weeks' })
      .where('id', '=', typed)
      .execute();
    for (const language of LANGUAGES) {
      // The bare language code is sent as the Accept-Language header, and the mode is read from
      // the approved terms in the reply.
      const terms = async (loan: number) =>
        (await post('userLoanDetailByLoanID', language, { loan_id: String(loan) }, token))
          .admin_approved_loan.repayment_frequency;
      expect(await terms(monthly), language).toBe(messagesIn(language).repaymentMode.Monthly);
      expect(await terms(typed), language).toBe('Every 4 weeks');
    }
  });

  it('falls back to English again once a text of a language is cleared', async () => {
    await writeInOtherLanguages();
    // about_us_ta is sent empty and privacy_policy_hi is not sent at all, and both translations
    // must go. A caller of this form therefore has to post every translation it wants to keep.
    await staffPost(t, staff, '/admin/texts', { ...DEMO_TEXTS, about_us_ta: '' });
    expect((await post('appInfo', 'ta')).data.about_us).toBe(DEMO_TEXTS.about_us);
    expect((await post('appInfo', 'hi')).data.privacy_policy).toBe(DEMO_TEXTS.privacy_policy);
    // The officer's Tamil name survives because it belongs to the key facts form. The product's
    // Tamil name does not show up among these keys although it was saved, so it is not kept in
    // this table.
    const stored = await t.db.selectFrom('translated_texts').select('key').execute();
    expect(stored.map((row) => row.key).sort()).toEqual(['grievance_officer_name']);
  });

  it('shows staff every language of the texts, and writes what changed into the audit log', async () => {
    await writeInOtherLanguages();
    const page = flat((await staffGet(t, staff, '/admin/texts')).body);
    expect(page).toContain('About us in Tamil (தமிழ்)');
    expect(page).toContain(TAMIL_ABOUT);
    expect(page).toContain(HINDI_PRIVACY);
    const product = await firstProduct();
    expect(flat((await staffGet(t, staff, `/admin/products/${product.id}`)).body)).toContain(
      `value="${TAMIL_PRODUCT}"`,
    );
    const entries = await t.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .orderBy('id')
      .execute();
    // The English texts were posted too but unchanged, so the entry names just the two fields that
    // differ.
    expect(entries.find((e) => e.action === 'content.texts')?.detail).toBe(
      'changed about_us_ta, privacy_policy_hi',
    );
    // If there is no such entry, the fallback parses to an empty object and the comparison fails
    // with a readable difference instead of an error from JSON.parse.
    expect(JSON.parse(entries.find((e) => e.action === 'product.edit')?.detail ?? '{}')).toEqual(
      expect.objectContaining({ loan_name: 'Pravola Quick Cash', loan_name_ta: TAMIL_PRODUCT }),
    );
    expect(entries.find((e) => e.action === 'banner.image')?.detail).toMatch(/ for ta$/);
  });

  it('replaces a language’s banner image, removes the replaced file, and the banner’s all on delete', async () => {
    const banner = await firstBanner();
    const upload = (language: string) =>
      staffUpload(t, staff, `/admin/banners/${banner.id}/image`, 'banner_image', [
        ['language', language],
      ]);
    // Throws when the banner has no image for the language, so a test cannot go on with an
    // undefined name.
    const imageOf = async (language: string) =>
      (
        await t.db
          .selectFrom('banner_images')
          .select('image')
          .where('banner_id', '=', banner.id)
          .where('language', '=', language)
          .executeTakeFirstOrThrow()
      ).image;
    const served = async (name: string) =>
      (await t.app.inject({ method: 'GET', url: `/uploads/banner/${name}` })).statusCode;

    expect((await upload('hi')).statusCode).toBe(303);
    const first = await imageOf('hi');
    expect((await upload('hi')).statusCode).toBe(303);
    const second = await imageOf('hi');
    // A second upload for the same language gets a new file name, and the row then points to it.
    // The old name must stop being served at once, while the new one answers.
    expect(second).not.toBe(first);
    expect(await served(first)).toBe(404);
    expect(await served(second)).toBe(200);

    // Removing it asks first; Hindi readers then see the English image again.
    const asked = flat(
      (await staffGet(t, staff, `/admin/banners/${banner.id}/images/hi/remove`)).body,
    );
    expect(asked).toContain('Yes, remove the image in Hindi (हिन्दी)');
    // Opening the confirmation page must delete nothing; only the POST to the same address does.
    expect(await served(second)).toBe(200);
    const removed = await staffPost(t, staff, `/admin/banners/${banner.id}/images/hi/remove`);
    expect(removed.statusCode).toBe(303);
    expect(await served(second)).toBe(404);
    // banner was read at the start and still holds the original English name, which has not been
    // replaced at this point.
    expect((await banners('hi')).data[0].banner_image).toBe(banner.image);
    // With no Hindi image left there is nothing to confirm, so the same page now answers 404.
    expect(
      (await staffGet(t, staff, `/admin/banners/${banner.id}/images/hi/remove`)).statusCode,
    ).toBe(404);
    // Uploaded once more so that the banner has a language image of its own when it is deleted at
    // the end.
    expect((await upload('hi')).statusCode).toBe(303);
    const third = await imageOf('hi');

    // English is the banner's own image, which every language without one shows.
    expect((await upload('en')).statusCode).toBe(303);
    // Read again from the database, since banner still holds the previous name. The English upload
    // replaces the image in the banner's own row, and the file it replaces is removed as well.
    const english = (await firstBanner()).image;
    expect(english).not.toBe(banner.image);
    expect(await served(banner.image)).toBe(404);
    // No Tamil image was uploaded in this test, so Tamil readers must see the new English one.
    expect((await banners('ta')).data[0].banner_image).toBe(english);

    expect((await staffPost(t, staff, `/admin/banners/${banner.id}/delete`)).statusCode).toBe(303);
    // Deleting the banner has to remove both kinds of file: the Hindi one listed in banner_images
    // and the English one named in the banner's row.
    expect(await served(third)).toBe(404);
    expect(await served(english)).toBe(404);
    expect((await auditActions(t)).map((a) => a.action)).toContain('banner.delete');
  });
});

describe.each(DIALECTS)("the back office's forms in every language (%s)", (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  beforeEach(async () => {
    t = await testApp(dialect, { seed: true });
    await createStaff(t);
    staff = await signInStaff(t);
  });
  afterEach(async () => t.close());

  // [^>]* cannot pass the end of a tag, so the mark must be on the field itself and not on a later
  // one. The name attribute has to come before aria-invalid for this to match. The field goes into
  // the pattern unescaped, which works for names of letters and underscores.
  const marked = (page: string, field: string) =>
    expect(page).toMatch(new RegExp(`name="${field}"[^>]*aria-invalid="true"`));

  // Each row gives a case name, the form's address, the fields sent, the field to be marked and
  // the message to be shown. Each has just one fault: a name or text of blanks counts as missing,
  // and 50,001 characters is one over the limit. Every row also carries at least one valid
  // translation, to show that a refusal does not lose it.
  it.each([
    [
      'the texts without English',
      '/admin/texts',
      {
        about_us: '  ',
        about_us_ta: TAMIL_ABOUT,
        privacy_policy: 'P',
        privacy_policy_hi: HINDI_PRIVACY,
        terms_conditions: 'T',
      },
      'about_us',
      'The about text in English must be written.',
    ],
    [
      'the texts with one too long in Bengali',
      '/admin/texts',
      {
        about_us: 'A',
        privacy_policy: 'P',
        terms_conditions: 'T',
        terms_conditions_bn: 'x'.repeat(50_001),
        about_us_ta: TAMIL_ABOUT,
      },
      'terms_conditions_bn',
      'The terms text in Bengali (বাংলা) may have at most 50000 characters.',
    ],
    [
      'a product with a mode the schedule does not follow',
      '/admin/products',
      {
        loan_name: 'Festival Loan',
        loan_name_ta: TAMIL_PRODUCT,
        loan_amount: '8000',
        interest_rate: '1.75',
        repayment_period: '4',
        repayment_frequency: 'Weekly',
        processing_fee: '300',
        platform_fee: '100',
        penalty_value: '150',
        position: '1',
      },
      'repayment_frequency',
      'The repayment mode must be one of: Monthly.',
    ],
    [
      'a product without its English name',
      '/admin/products',
      {
        loan_name: ' ',
        loan_name_ta: TAMIL_PRODUCT,
        loan_amount: '8000',
        interest_rate: '1.75',
        repayment_period: '4',
        repayment_frequency: 'Monthly',
        processing_fee: '300',
        platform_fee: '100',
        penalty_value: '150',
        position: '1',
      },
      'loan_name',
      'The product name must be filled in.',
    ],
    [
      'the key facts with a wrong phone',
      '/admin/key-facts',
      {
        lender_name: 'Asha Finance Ltd',
        officer_name: 'Kavita Sharma',
        officer_name_ta: TAMIL_OFFICER,
        officer_phone: 'call us',
        officer_email: 'grievance@asha.example',
        cooling_off_days: '3',
        grace_days: '3',
        foreclosure_charge_percent: '0',
      },
      'officer_phone',
      'phone must be digits, with + or blanks at most.',
    ],
  ])(
    '%s is refused, with every language kept as typed',
    async (_case, url, fields, field, message) => {
      const response = await staffPost(t, staff, url, fields);
      expect(response.statusCode).toBe(400);
      const page = flat(response.body);
      expect(page).toContain(message);
      marked(page, field);
      // The refused field is skipped, and so are blank values, which would be found in nearly any
      // page and prove nothing.
      for (const [name, value] of Object.entries(fields))
        if (name !== field && value.trim() !== '') expect(page, name).toContain(value);
    },
  );

  it('keeps a mode typed before modes were a choice while staff edit the product, and offers only the choice for an approval', async () => {
    const product = await t.db
      .selectFrom('loan_products')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Set in the table directly, because the form would refuse this text for a product that does
    // not already have it.
    await t.db
      .updateTable('loan_products')
      .set({ repayment_frequency: 'Every 4 weeks' })
      .where('id', '=', product.id)
      .execute();
    const page = flat((await staffGet(t, staff, `/admin/products/${product.id}`)).body);
    expect(page).toContain('Every 4 weeks (as stored)');
    const form = {
      loan_name: 'Renamed',
      loan_amount: product.loan_amount,
      interest_rate: product.interest_rate,
      repayment_period: product.repayment_period,
      repayment_frequency: 'Every 4 weeks',
      processing_fee: product.processing_fee,
      platform_fee: product.platform_fee,
      penalty_value: product.penalty_value,
      position: '0',
    };
    // Accepted because the product already stores this very mode, so staff can rename it without
    // having to change the mode.
    expect((await staffPost(t, staff, `/admin/products/${product.id}`, form)).statusCode).toBe(303);
    // Another product cannot take that text as its mode.
    const other = await staffPost(t, staff, '/admin/products', { ...form, loan_name: 'New' });
    // The same form with another name is refused when it creates a product. What makes the text
    // acceptable is the product's stored value, not the text itself.
    expect(other.statusCode).toBe(400);
    expect(flat(other.body)).toContain('The repayment mode must be one of: Monthly.');
  });
});

describe.each(DIALECTS)('notices in every language (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  it("reach each borrower's device in the language it registered with", async () => {
    // The language code makes each token unique, so a notice can be traced back to the language
    // its device registered with.
    const deviceOf = (language: Language) => `phone-${language}_12:APA91bHun4MxP5egoKMwt2KZF`;
    for (const [index, language] of LANGUAGES.entries()) {
      // The index padded to two digits keeps every number at ten digits: 9876543200, then
      // 9876543201 and so on. Each language thus gets a borrower of its own with a single device.
      const { id, token } = await signedInUser(t, `98765432${String(index).padStart(2, '0')}`);
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/v1/update_device_token',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authkey: TEST_API_KEY,
          authorization: `Bearer ${token}`,
          'accept-language': `${language}-IN`,
        },
        payload: new URLSearchParams({
          user_id: String(id),
          device_token: deviceOf(language),
        }).toString(),
      });
      expect(reply.json()).toMatchObject({ success: true });
      // The test creates no loan 42; the number is passed in so that it can be looked for in the
      // body. No language is passed either, so the wording has to come from what the device
      // registered with.
      await loanStatusChanged(t.db, t.push, { loanId: 42, userId: id, status: '5' });
    }
    // A notice sent to one device has that token as its key. Had several devices shared a notice,
    // the key would be their tokens joined by commas and the lookups below would find nothing.
    const sent = new Map(t.push.sent.map((s) => [s.tokens.join(), s.notice]));
    for (const language of LANGUAGES)
      expect(sent.get(deviceOf(language)), language).toMatchObject({
        title: messagesIn(language).notice.loanDisbursed,
        body: messagesIn(language).notice.loanDisbursedBody(42),
      });
  });
});
