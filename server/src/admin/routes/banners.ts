/*
 * Lets staff list, add, edit and delete banners, and give a banner a separate image for each
 * language. Each change to the database shares a transaction with its audit entry, so neither is
 * kept without the other. Image files lie outside that transaction: a new upload is removed again
 * when its form is refused or its banner has gone, and replaced files are cleaned up only after
 * the commit. Successful changes redirect to the list with a notice, and most refusals show the
 * list again with the problem at the form it came from.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { audit } from '../../repositories/staff.js';
import { AdminError, FormRefused } from '../errors.js';
import { idParam, readAdminForm, textField, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage, useCaseOfRequest } from '../page.js';
import { readImageUpload } from '../upload_form.js';
import { removeUnusedBannerFiles } from '../../services/banner_files.js';
import { bannerImage } from '../../services/banner_images.js';
import {
  allBanners,
  bannerById,
  bannerImagesByLanguage,
  deleteBanner,
  insertBanner,
  putBannerImage,
  removeBannerImage,
  updateBanner,
} from '../../repositories/content.js';
import { LANGUAGES, OTHER_LANGUAGES } from '../../domain/messages/index.js';
import { inTransaction } from '../../repositories/db.js';
import { bannersPage, deleteBannerPage, removeBannerImagePage } from '../views/banners.js';
import type { BannerTyping } from '../views/banners.js';
import { withUploads } from '../../http/upload_scope.js';

/**
 * The pattern runs before the conversion, because Number('') would quietly give 0. It accepts 0 to
 * 9999, and leading zeros disappear: '007' becomes 7.
 */
const position = v.pipe(
  textField('The position', 4),
  v.regex(/^\d{1,4}$/, 'The position must be a whole number.'),
  v.transform(Number),
);
const bannerParams = v.object({ id: idParam('The banner') });
/**
 * The flag stays the string '0' or '1' through validation; the edit route converts it to a number
 * for the database.
 */
const updateForm = v.object({
  position,
  active: v.picklist(['0', '1'], 'Choose whether the banner is shown.'),
});

const imageForm = v.object({
  language: v.picklist(LANGUAGES, 'Choose the language of the image.'),
});

/**
 * Only the other languages are accepted, since English is the banner's own image and can be
 * replaced but not taken away.
 */
const imageParams = v.object({
  id: idParam('The banner'),
  language: v.picklist(OTHER_LANGUAGES, 'There is no such language.'),
});

const DONE: Record<string, string> = {
  uploaded: 'The banner was added.',
  saved: 'The banner was saved.',
  deleted: 'The banner was deleted.',
  imaged: "The banner's image was saved.",
  imageRemoved: 'The image was removed; readers of that language see the English one.',
};

const NO_SUCH_BANNER = 'There is no such banner.';
/**
 * Shared by the plain form routes; the upload routes spell out their config because they also need
 * csrfInMultipart. Without "as const" the action would widen to string.
 */
const edit = { config: { staffAction: 'edit-content' as const } };

export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  // Used for refusals, where typing says which form gets the typed values and the problem. The
  // normal GET builds its page itself, because it adds a notice.
  async function showList(
    request: FastifyRequest,
    reply: FastifyReply,
    typing: BannerTyping | null,
    status = 200,
  ) {
    const [banners, images] = await Promise.all([
      allBanners(app.db),
      bannerImagesByLanguage(app.db),
    ]);
    return showPage(request, reply, (ctx) => bannersPage(ctx, banners, images, typing), status);
  }

  /** The list again with a refusal: of the banner `bannerId`'s form (null: the new one's). */
  const refused = (
    request: FastifyRequest,
    reply: FastifyReply,
    error: unknown,
    bannerId: number | null,
    typed: BannerTyping['typed'],
  ) => {
    // Only an AdminError has a message and status meant for the page; any other error is thrown
    // on, so a programming or database failure isn't shown as a form problem.
    if (!(error instanceof AdminError)) throw error;
    const field = error instanceof FormRefused ? error.field : null;
    const problem = { field, message: error.message };
    return showList(request, reply, { bannerId, typed, problem }, error.statusCode);
  };

  app.get('/banners', { config: { staffAction: 'read' } }, async (request, reply) => {
    const done = takeNotice(request, reply, DONE);
    const [banners, images] = await Promise.all([
      allBanners(app.db),
      bannerImagesByLanguage(app.db),
    ]);
    return showPage(request, reply, (ctx) => ({
      ...bannersPage(ctx, banners, images),
      notice: done,
    }));
  });

  await withUploads(app, (uploads) => {
    uploads.post(
      '/banners',
      { config: { csrfInMultipart: true, staffAction: 'edit-content' } },
      async (request, reply) => {
        // What the form shows again when nothing could be read from the request: an empty
        // position, with the banner marked as shown.
        const none = { position: '', active: '1' };
        if (!request.isMultipart())
          return refused(
            request,
            reply,
            new AdminError(400, 'Upload the image with the form.'),
            null,
            none,
          );
        let upload;
        try {
          // The image has been stored by the time this returns, before the position is checked.
          // Each refusal from here on therefore has to remove the file.
          upload = await readImageUpload(app, request, 'banner_image', 'banner', bannerImage);
        } catch (error) {
          return refused(request, reply, error, null, none);
        }
        const typed = { position: upload.fields.position ?? '', active: '1' };
        const parsed = v.safeParse(v.object({ position }), upload.fields);
        if (!parsed.success) {
          // No row refers to the file yet, so nothing else would lead back to it once this request
          // ends.
          await app.services.uploads.remove('banner', [upload.image]);
          const message = parsed.issues[0]?.message ?? 'The position is invalid.';
          return refused(request, reply, new FormRefused(message, 'position'), null, typed);
        }
        // One reading of the clock serves both the banner and its audit entry, so their times
        // agree exactly.
        const now = app.services.clock();
        // If the audit entry can't be written, the insert is rolled back with it. The id for the
        // entry's target is known only after the insert, which fixes the order.
        await inTransaction(app.db, async (trx) => {
          const id = await insertBanner(trx, {
            image: upload.image,
            position: parsed.output.position,
            now,
          });
          await audit(
            trx,
            {
              ...memberOf(request),
              action: 'banner.upload',
              target: `banner:${id}`,
              detail: `image ${upload.image}, position ${parsed.output.position}`,
            },
            now,
          );
        });
        return redirectWithNotice(request, reply, '/admin/banners', 'uploaded');
      },
    );
  });

  // A banner's image for one language: English replaces the banner's own image, any other
  // language's is shown in its place to readers of that language.
  await withUploads(app, (uploads) => {
    uploads.post(
      '/banners/:id/image',
      { config: { csrfInMultipart: true, staffAction: 'edit-content' } },
      async (request, reply) => {
        const { id } = readAdminForm(bannerParams, request.params);
        // Checked before the body is read, so an upload for an unknown banner is turned away
        // without storing a file.
        const banner = await bannerById(app.db, id);
        if (!banner) throw new AdminError(404, NO_SUCH_BANNER);
        // This form sends no position or active flag, so they are filled in from the stored
        // banner. Otherwise a refused image would blank the banner's other values on the page.
        const typedOf = (fields: Record<string, string>) => ({
          position: String(banner.position),
          active: banner.active ? '1' : '0',
          language: fields.language ?? '',
        });
        if (!request.isMultipart())
          return refused(
            request,
            reply,
            new AdminError(400, 'Upload the image with the form.'),
            id,
            typedOf({}),
          );
        let upload;
        try {
          upload = await readImageUpload(app, request, 'banner_image', 'banner', bannerImage);
        } catch (error) {
          return refused(request, reply, error, id, typedOf({}));
        }
        const parsed = v.safeParse(imageForm, upload.fields);
        if (!parsed.success) {
          // As with a new banner, the file was stored before the language could be checked and has
          // to go again.
          await app.services.uploads.remove('banner', [upload.image]);
          const message = parsed.issues[0]?.message ?? 'Choose the language of the image.';
          return refused(
            request,
            reply,
            new FormRefused(message, 'language'),
            id,
            typedOf(upload.fields),
          );
        }
        const { language } = parsed.output;
        const now = app.services.clock();
        // The upload may take a while, so the banner is looked up a second time inside the
        // transaction. The result says either that it has gone, or which image was replaced, if
        // there was one.
        const replaced = await inTransaction(app.db, async (trx) => {
          // Deleted meanwhile: nothing to give an image to.
          if (!(await bannerById(trx, id))) return { gone: true as const };
          // Returns the name of the image that stood there before, which goes into the audit
          // detail and later to the file cleanup. It is empty when the language had no image yet.
          const before = await putBannerImage(trx, { id, language, image: upload.image, now });
          await audit(
            trx,
            {
              ...memberOf(request),
              action: 'banner.image',
              target: `banner:${id}`,
              detail: `image ${upload.image} for ${language}${before ? `, replacing ${before}` : ''}`,
            },
            now,
          );
          return { gone: false as const, before };
        });
        // The transaction returns a marker instead of throwing, so that the fresh upload can be
        // removed here before the 404 goes out.
        if (replaced.gone) {
          await app.services.uploads.remove('banner', [upload.image]);
          throw new AdminError(404, NO_SUCH_BANNER);
        }
        // Runs after the commit: were the old file removed earlier and the transaction then rolled
        // back, the banner would still name a file that no longer exists.
        if (replaced.before)
          await removeUnusedBannerFiles(useCaseOfRequest(request), [replaced.before]);
        return redirectWithNotice(request, reply, '/admin/banners', 'imaged');
      },
    );
  });

  app.post('/banners/:id', edit, async (request, reply) => {
    const { id } = readAdminForm(bannerParams, request.params);
    // Kept as typed, so a refused edit comes back with the admin's own values and not the stored
    // ones.
    const typed = typedValues(request.body, ['position', 'active']);
    let form;
    try {
      form = readAdminForm(updateForm, request.body);
    } catch (error) {
      return refused(request, reply, error, id, typed);
    }
    const now = app.services.clock();
    const updated = await inTransaction(app.db, async (trx) => {
      // No row updated means no such banner, and returning here keeps an edit that never happened
      // out of the audit log. A real edit is logged as, say, "position 3, hidden".
      if (!(await updateBanner(trx, id, { position: form.position, active: Number(form.active) })))
        return false;
      await audit(
        trx,
        {
          ...memberOf(request),
          action: 'banner.edit',
          target: `banner:${id}`,
          detail: `position ${form.position}, ${form.active === '1' ? 'shown' : 'hidden'}`,
        },
        now,
      );
      return true;
    });
    // The missing banner has no form in the list any more, so the refusal is passed with a null
    // id.
    if (!updated) return refused(request, reply, new AdminError(404, NO_SUCH_BANNER), null, typed);
    return redirectWithNotice(request, reply, '/admin/banners', 'saved');
  });

  // A language's image goes on a page of its own, asked first; its readers then see English.
  const languageImage = async (params: unknown) => {
    const { id, language } = readAdminForm(imageParams, params);
    const [banner, images] = await Promise.all([
      bannerById(app.db, id),
      bannerImagesByLanguage(app.db),
    ]);
    // The map goes from banner id to language to image; a banner without language images may have
    // no inner map, hence the optional call.
    const image = images.get(id)?.get(language);
    if (!banner || !image)
      throw new AdminError(404, 'This banner has no image of its own in that language.');
    return { banner, language, image };
  };

  app.get('/banners/:id/images/:language/remove', edit, async (request, reply) => {
    const { banner, language, image } = await languageImage(request.params);
    return showPage(request, reply, (ctx) => removeBannerImagePage(ctx, banner, language, image));
  });

  app.post('/banners/:id/images/:language/remove', edit, async (request, reply) => {
    const { banner, language } = await languageImage(request.params);
    const now = app.services.clock();
    const removed = await inTransaction(app.db, async (trx) => {
      // Another request may have removed the image since the check above. Then nothing comes back,
      // no audit entry is written and no file is cleaned up, but the admin still gets the notice,
      // as the image is gone either way.
      const image = await removeBannerImage(trx, banner.id, language);
      if (image)
        await audit(
          trx,
          {
            ...memberOf(request),
            action: 'banner.image-remove',
            target: `banner:${banner.id}`,
            detail: `image ${image} for ${language}`,
          },
          now,
        );
      return image;
    });
    // Uses the name returned by the removal itself, not the one read beforehand, which could have
    // been replaced in between.
    if (removed) await removeUnusedBannerFiles(useCaseOfRequest(request), [removed]);
    return redirectWithNotice(request, reply, '/admin/banners', 'imageRemoved');
  });

  // Deleting asks first, on a page of its own (the console runs no script).
  app.get('/banners/:id/delete', edit, async (request, reply) => {
    const { id } = readAdminForm(bannerParams, request.params);
    const banner = await bannerById(app.db, id);
    if (!banner) throw new AdminError(404, NO_SUCH_BANNER);
    return showPage(request, reply, (ctx) => deleteBannerPage(ctx, banner));
  });

  app.post('/banners/:id/delete', edit, async (request, reply) => {
    const { id } = readAdminForm(bannerParams, request.params);
    const now = app.services.clock();
    const images = await inTransaction(app.db, async (trx) => {
      // Null means there was no such banner; otherwise the names of its images come back. They are
      // needed after the commit, when the rows that held them can no longer be read.
      const deleted = await deleteBanner(trx, id);
      if (deleted === null) return null;
      await audit(
        trx,
        {
          ...memberOf(request),
          action: 'banner.delete',
          target: `banner:${id}`,
          detail: `image ${deleted.join(', ')}`,
        },
        now,
      );
      return deleted;
    });
    // Tested against null and not for emptiness, because only null stands for a missing banner. A
    // second submit of the same deletion ends here with 404.
    if (images === null) throw new AdminError(404, NO_SUCH_BANNER);
    // Files go last, after the commit, so a failed deletion leaves the banner with its images
    // intact.
    await removeUnusedBannerFiles(useCaseOfRequest(request), images);
    return redirectWithNotice(request, reply, '/admin/banners', 'deleted');
  });
}
