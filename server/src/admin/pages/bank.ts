/*
 * Serves the staff page on which the repayment account details and the payment QR image are
 * changed. Both are kept as settings values, and the page is always drawn from what is stored. A
 * post checks its input, writes the new values and an audit entry in one transaction, then
 * redirects with a short code that the next GET turns into a notice. Refused input goes through
 * `failed`, which draws the same page with the error and its status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { audit } from '../../repositories/staff.js';
import { AdminError } from '../errors.js';
import { readAdminForm, textField } from '../forms.js';
import { pageContext, staffOf } from '../guard.js';
import { html } from '../html.js';
import { csrfField, page, sendPage } from '../layout.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import type { Notice } from '../layout.js';
import { putValue, settingValues } from '../../repositories/content.js';
import { readImageUpload } from '../upload_form.js';
import { removeUnusedBannerFiles } from './banner_files.js';
import { inTransaction } from '../../repositories/db.js';

/** The repayment details the app shows on its payment screen, by their settings keys. */
const BANK_FIELDS = [
  ['bank_name', 'Bank name'],
  ['account_holder', 'Account holder'],
  ['account_number', 'Account number'],
  ['ifsc', 'IFSC code'],
  ['upi', 'UPI id'],
] as const;
/**
 * The stored value is a file name in the banner upload folder, not a URL; `show` builds the image
 * path from it.
 */
const BARCODE_KEY = 'repayment_barcode';

/**
 * Built from BANK_FIELDS, so a field added there gets its check, its input and its stored value
 * together. Object.fromEntries loses the exact key names; the cast restores them so that
 * `form[name]` type-checks below.
 */
const bankForm = v.object(
  Object.fromEntries(BANK_FIELDS.map(([name, label]) => [name, textField(label, 100)])) as Record<
    (typeof BANK_FIELDS)[number][0],
    ReturnType<typeof textField>
  >,
);

/**
 * Keyed by the codes that the two post routes hand to redirectWithNotice; a new code needs its
 * text here.
 */
const DONE: Record<string, string> = {
  saved: 'The repayment details were saved.',
  qr: 'The payment QR image was replaced.',
};

export default async function bankRoutes(app: FastifyInstance): Promise<void> {
  // Reads the settings anew on each call, so after a refused post the inputs hold the stored
  // details and not the typed ones.
  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    n: Notice | null,
    status = 200,
  ) {
    const ctx = pageContext(request);
    // Form names carry no prefix but settings keys do: `upi` is stored as `repayment_upi`. A key
    // without a value gives an empty input, or the "No QR image yet" text for the barcode.
    const values = await settingValues(app.db, [
      ...BANK_FIELDS.map(([name]) => `repayment_${name}`),
      BARCODE_KEY,
    ]);
    const barcode = values.get(BARCODE_KEY);
    const body = html`<section class="card" aria-labelledby="bank-title">
        <h2 id="bank-title">Bank account for repayments</h2>
        <form method="post" action="/admin/bank">
          ${csrfField(ctx)}${BANK_FIELDS.map(
            ([name, label]) =>
              html`<label for="${name}">${label}</label
                ><input
                  id="${name}"
                  name="${name}"
                  type="text"
                  value="${values.get(`repayment_${name}`) ?? ''}"
                  required
                />`,
          )}
          <p><button type="submit">Save repayment details</button></p>
        </form>
      </section>
      <section class="card" aria-labelledby="qr-title">
        <h2 id="qr-title">Payment QR image</h2>
        ${barcode ? html`<p><img class="thumb" src="/uploads/banner/${encodeURIComponent(barcode)}" alt="Current payment QR image" /></p>` : html`<p class="muted">No QR image yet.</p>`}
        <form method="post" action="/admin/bank/qr" enctype="multipart/form-data">
          ${csrfField(ctx)} <label for="qr_image">New QR image</label
          ><input id="qr_image" name="qr_image" type="file" accept="image/*" required />
          <p><button type="submit">Upload QR image</button></p>
        </form>
      </section>`;
    return sendPage(reply, page(ctx, 'bank', 'Repayment details', body, n), status);
  }

  // An AdminError is a message meant for staff and becomes a notice on the page. Anything else is
  // thrown on, so that a programming or database error is not shown as a form mistake.
  const failed = (request: FastifyRequest, reply: FastifyReply, error: unknown) => {
    if (error instanceof AdminError)
      return show(request, reply, { kind: 'error', text: error.message }, error.statusCode);
    throw error;
  };

  app.get('/bank', async (request, reply) => {
    return show(request, reply, takeNotice(request, reply, DONE));
  });

  app.post('/bank', async (request, reply) => {
    let form;
    try {
      form = readAdminForm(bankForm, request.body);
    } catch (error) {
      return failed(request, reply, error);
    }
    // One clock reading serves the values and the audit entry, so they carry the same time.
    const now = app.services.clock();
    // The details and their audit entry are saved together or not at all; a failure midway cannot
    // leave a new account number beside an old IFSC code.
    await inTransaction(app.db, async (trx) => {
      for (const [name] of BANK_FIELDS)
        await putValue(trx, 'settings', `repayment_${name}`, form[name], now);
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'settings.repayment-details',
          target: 'settings',
          detail: JSON.stringify(form),
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/bank', 'saved');
  });

  app.post('/bank/qr', { config: { csrfInMultipart: true } }, async (request, reply) => {
    if (!request.isMultipart())
      return failed(request, reply, new AdminError(400, 'Upload the image with the form.'));
    let image: string;
    try {
      // The file is received before the transaction opens, so a slow upload does not hold a
      // database transaction. From here on `image` is the name to store.
      image = (await readImageUpload(app, request, 'qr_image', 'banner')).image;
    } catch (error) {
      return failed(request, reply, error);
    }
    const now = app.services.clock();
    const previous = await inTransaction(app.db, async (trx) => {
      // The old name has to be read before putValue overwrites it, as it is needed afterwards to
      // clear away the replaced file.
      const earlier = (await settingValues(trx, [BARCODE_KEY])).get(BARCODE_KEY);
      await putValue(trx, 'settings', BARCODE_KEY, image, now);
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'settings.qr-image',
          target: 'settings',
          detail: `image ${image}`,
        },
        now,
      );
      return earlier ?? null;
    });
    // Runs after the commit because the clean-up asks the database which names are still in use;
    // earlier, the old name would still count as used. With `a.png` replaced by `b.png`, only
    // `a.png` is offered for removal, and a banner that names it keeps it. A first upload has no
    // previous name and skips this.
    if (previous && previous !== image) await removeUnusedBannerFiles(app, [previous]);
    return redirectWithNotice(request, reply, '/admin/bank', 'qr');
  });
}
