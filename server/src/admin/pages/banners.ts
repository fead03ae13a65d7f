/*
 * Lets staff list, add, edit and delete the banners. Every successful change writes the banner row
 * and its audit entry in one transaction, then redirects to the list with a notice code. Files and
 * rows are handled apart: an upload is stored before its row exists, and a deleted banner's file
 * is offered for removal only after its row is gone. Expected errors draw the list again with a
 * message, through `failed` and `showList`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { audit } from '../../repositories/staff.js';
import { AdminError } from '../errors.js';
import { idParam, readAdminForm, textField } from '../forms.js';
import { pageContext, staffOf } from '../guard.js';
import { html } from '../html.js';
import { csrfField, page, sendPage } from '../layout.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import type { Notice } from '../layout.js';
import { readImageUpload } from '../upload_form.js';
import { bannerImage } from '../../services/banner_images.js';
import { removeUnusedBannerFiles } from './banner_files.js';
import {
  allBanners,
  bannerById,
  deleteBanner,
  insertBanner,
  updateBanner,
} from '../../repositories/content.js';
import { inTransaction } from '../../repositories/db.js';

/**
 * The name is encoded so that a character such as `#` or `?` stays part of the path.
 */
const bannerUrl = (name: string) => `/uploads/banner/${encodeURIComponent(name)}`;
/**
 * The pattern runs before Number, so only plain digits are converted: `12` and `0012` both give
 * 12, while `-1`, `1.5` and an empty text are refused. The result lies between 0 and 9999.
 */
const position = v.pipe(
  textField('The position', 4),
  v.regex(/^\d{1,4}$/, 'The position must be a whole number.'),
  v.transform(Number),
);
const bannerParams = v.object({ id: idParam('The banner') });
/**
 * `active` stays a text, '0' or '1', after the check; the edit route turns it into a number for
 * the database and into a word for the audit entry.
 */
const updateForm = v.object({
  position,
  active: v.picklist(['0', '1'], 'Choose whether the banner is shown.'),
});

/**
 * The codes that the post routes pass to redirectWithNotice, with the text the list then shows.
 */
const DONE: Record<string, string> = {
  uploaded: 'The banner was added.',
  saved: 'The banner was saved.',
  deleted: 'The banner was deleted.',
};

export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  // Draws one edit form per banner and the upload form below. Input ids carry the banner's id,
  // such as `position-7`, so that each label finds its own input; the upload form uses the bare
  // `position`.
  async function showList(
    request: FastifyRequest,
    reply: FastifyReply,
    n: Notice | null,
    status = 200,
  ) {
    const ctx = pageContext(request);
    // The number of banners also fills in the position offered for a new one: with three banners
    // at 0, 1 and 2 the form suggests 3. It is only a suggestion, and nothing here stops two
    // banners from sharing a position.
    const banners = await allBanners(app.db);
    const body = html`<table>
        <thead>
          <tr>
            <th scope="col">Image</th>
            <th scope="col">Position and visibility</th>
            <th scope="col"></th>
          </tr>
        </thead>
        <tbody>
          ${banners.map(
            (b) =>
              html`<tr>
                <td><img class="thumb" src="${bannerUrl(b.image)}" alt="Banner ${b.id}" /></td>
                <td>
                  <form method="post" action="/admin/banners/${b.id}" class="row">
                    ${csrfField(ctx)}
                    <div>
                      <label for="position-${b.id}">Position</label
                      ><input
                        id="position-${b.id}"
                        name="position"
                        type="text"
                        inputmode="numeric"
                        value="${b.position}"
                        required
                      />
                    </div>
                    <div>
                      <label for="active-${b.id}">Shown in the app</label
                      ><select id="active-${b.id}" name="active">
                        <option value="1" ${b.active ? html` selected` : html``}>Shown</option>
                        <option value="0" ${b.active ? html`` : html` selected`}>Hidden</option>
                      </select>
                    </div>
                    <div><button type="submit">Save banner ${b.id}</button></div>
                  </form>
                </td>
                <td>
                  <a class="button danger" href="/admin/banners/${b.id}/delete"
                    >Delete banner ${b.id}</a
                  >
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <section class="card" aria-labelledby="new-banner">
        <h2 id="new-banner">Add a banner</h2>
        <form method="post" action="/admin/banners" enctype="multipart/form-data">
          ${csrfField(ctx)} <label for="position">Position</label
          ><input
            id="position"
            name="position"
            type="text"
            inputmode="numeric"
            value="${banners.length}"
            required
          />
          <label for="banner_image">Image</label
          ><input id="banner_image" name="banner_image" type="file" accept="image/*" required />
          <p><button type="submit">Upload banner</button></p>
        </form>
      </section>`;
    return sendPage(reply, page(ctx, 'banners', 'Banners', body, n), status);
  }

  // Shows an AdminError above the list with the error's own status, and throws anything else on to
  // the server's error handling.
  const failed = (request: FastifyRequest, reply: FastifyReply, error: unknown) => {
    if (error instanceof AdminError) {
      return showList(request, reply, { kind: 'error', text: error.message }, error.statusCode);
    }
    throw error;
  };

  app.get('/banners', async (request, reply) => {
    return showList(request, reply, takeNotice(request, reply, DONE));
  });

  // The form carries a file, so its fields arrive as multipart parts and not as an ordinary body;
  // a post of another type is refused before any reading starts.
  app.post('/banners', { config: { csrfInMultipart: true } }, async (request, reply) => {
    if (!request.isMultipart())
      return failed(request, reply, new AdminError(400, 'Upload the image with the form.'));
    let upload;
    try {
      // Reads the whole form in one pass, giving the stored file's name and the other fields. The
      // image is therefore already in the banner folder before the position has been looked at.
      upload = await readImageUpload(app, request, 'banner_image', 'banner', bannerImage);
    } catch (error) {
      return failed(request, reply, error);
    }
    const parsed = v.safeParse(v.object({ position }), upload.fields);
    if (!parsed.success) {
      // No row will name this file, so it is removed before the error is shown; otherwise each
      // mistyped position would leave an orphaned image behind.
      await app.services.uploads.remove('banner', [upload.image]);
      return failed(
        request,
        reply,
        new AdminError(400, parsed.issues[0]?.message ?? 'The position is invalid.'),
      );
    }
    const now = app.services.clock();
    // The audit entry needs the new banner's id, so the insert comes first. If either write fails,
    // neither is kept.
    await inTransaction(app.db, async (trx) => {
      const id = await insertBanner(trx, {
        image: upload.image,
        position: parsed.output.position,
        now,
      });
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'banner.upload',
          target: `banner:${id}`,
          detail: `image ${upload.image}, position ${parsed.output.position}`,
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/banners', 'uploaded');
  });

  app.post('/banners/:id', async (request, reply) => {
    // The id is read outside the try: a malformed one leaves the handler as an error, while a bad
    // position or visibility draws the list again with a message.
    const { id } = readAdminForm(bannerParams, request.params);
    let form;
    try {
      form = readAdminForm(updateForm, request.body);
    } catch (error) {
      return failed(request, reply, error);
    }
    const now = app.services.clock();
    const updated = await inTransaction(app.db, async (trx) => {
      // A false result means that there was no banner to update, for instance because someone else
      // deleted it while the list was open. Returning here keeps an edit that did not happen out
      // of the audit log.
      if (!(await updateBanner(trx, id, { position: form.position, active: Number(form.active) })))
        return false;
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'banner.edit',
          target: `banner:${id}`,
          detail: `position ${form.position}, ${form.active === '1' ? 'shown' : 'hidden'}`,
        },
        now,
      );
      return true;
    });
    // Answered outside the transaction, so the list is drawn after the transaction has ended.
    if (!updated) return failed(request, reply, new AdminError(404, 'There is no such banner.'));
    return redirectWithNotice(request, reply, '/admin/banners', 'saved');
  });

  // Deleting asks first, on a page of its own (the console runs no script).
  app.get('/banners/:id/delete', async (request, reply) => {
    const { id } = readAdminForm(bannerParams, request.params);
    // The banner is loaded so that staff see the image they are about to delete. This page changes
    // nothing; the row goes only with the post from its form.
    const banner = await bannerById(app.db, id);
    if (!banner) return failed(request, reply, new AdminError(404, 'There is no such banner.'));
    const ctx = pageContext(request);
    const body = html`<section class="card" aria-labelledby="confirm-title">
      <h2 id="confirm-title">Delete banner ${banner.id}?</h2>
      <p><img class="proof" src="${bannerUrl(banner.image)}" alt="Banner ${banner.id}" /></p>
      <p>
        ${banner.active ? 'The app stops showing it at once.' : 'It is hidden from the app now.'}
        This cannot be undone.
      </p>
      <form method="post" action="/admin/banners/${banner.id}/delete">
        ${csrfField(ctx)}
        <p class="actions">
          <button type="submit" class="danger">Yes, delete banner ${banner.id}</button>
          <a class="button secondary" href="/admin/banners">No, keep it</a>
        </p>
      </form>
    </section>`;
    return sendPage(reply, page(ctx, 'banners', `Delete banner ${banner.id}`, body));
  });

  app.post('/banners/:id/delete', async (request, reply) => {
    const { id } = readAdminForm(bannerParams, request.params);
    const now = app.services.clock();
    // The transaction's result is the deleted banner's image name, or null if there was no such
    // banner. The name has to be carried out this way because the row that held it is gone.
    const image = await inTransaction(app.db, async (trx) => {
      const deleted = await deleteBanner(trx, id);
      // A second click on the delete button ends here: no audit entry is written, and the 404
      // message follows below.
      if (deleted === null) return null;
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'banner.delete',
          target: `banner:${id}`,
          detail: `image ${deleted}`,
        },
        now,
      );
      return deleted;
    });
    if (image === null)
      return failed(request, reply, new AdminError(404, 'There is no such banner.'));
    // Comes after the commit, when the deleted row no longer names the image. A file that another
    // banner or the payment QR setting still uses is kept.
    await removeUnusedBannerFiles(app, [image]);
    return redirectWithNotice(request, reply, '/admin/banners', 'deleted');
  });
}
