/*
 * Builds the banner pages of the back office: the table with its forms, and the two pages that ask
 * before a banner or one language's image is removed. In bannersPage each row combines the
 * banner's images, a form for position and visibility, and an upload form; readers who may not
 * edit content get plain text instead. After a refusal, one BannerTyping carries the typed values
 * and the problem, and typedFor hands it to the one form group it belongs to. The remove and
 * delete links only open the asking pages, whose forms then post to the same paths.
 */
import { LANGUAGES, OTHER_LANGUAGES } from '../../domain/messages/index.js';
import type { OtherLanguage } from '../../domain/messages/index.js';
import type { Banner } from '../../repositories/content.js';
import { LANGUAGE_NAMES } from './languages.js';
import { selectInput, textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { csrfField, may, scrolling } from './layout.js';
import type { PageContent, PageContext } from './layout.js';

/**
 * Images of banners in any language share this path; encoding keeps special characters of a file
 * name inside its last segment.
 */
const bannerUrl = (name: string) => `/uploads/banner/${encodeURIComponent(name)}`;

/** What a refused banner form shows again: which banner's (null: the new one's), as typed. */
export interface BannerTyping {
  /**
   * Null stands for the form that adds a banner, which has no id yet. That differs from a null
   * BannerTyping, which means that nothing was refused.
   */
  bannerId: number | null;
  /** The position and visibility as typed; the language chosen for an image, if one was. */
  typed: { position: string; active: string; language?: string };
  /**
   * Goes to each input of the banner's forms, and its message becomes the page's notice.
   */
  problem: FieldProblem;
}

/** The banner's image in each language: its own for English, the one uploaded for another. */
function imagesOf(
  b: Banner,
  images: ReadonlyMap<string, string> | undefined,
  editable: boolean,
): SafeHtml {
  // The English image comes from the banner itself and has no remove link, since the other
  // languages fall back to it. A language missing from the map, or a banner with no map at all,
  // gets the muted line instead of a picture.
  return html`<ul class="plain">
    <li>
      <img class="thumb" src="${bannerUrl(b.image)}" alt="Banner ${b.id} in English" />
    </li>
    ${OTHER_LANGUAGES.map((language) => {
      const own = images?.get(language);
      const name = LANGUAGE_NAMES[language];
      return own
        ? html`<li>
            <img class="thumb" src="${bannerUrl(own)}" alt="Banner ${b.id} in ${name}" />
            ${
              editable
                ? html`<a href="/admin/banners/${b.id}/images/${language}/remove"
                    >Show the English image in ${name}</a
                  >`
                : html``
            }
          </li>`
        : html`<li class="muted">${name}: the English image</li>`;
    })}
  </ul>`;
}

/** Uploads the banner's image for a language, in place of the one it has for it. */
function imageForm(ctx: PageContext, b: Banner, typed: BannerTyping | null): SafeHtml {
  // This form is repeated for each banner, so the element ids carry the banner's id to stay unique
  // in the page, while the name option keeps the submitted field names the same for all:
  // "language-7" is sent as "language". The language falls back to English when none was typed.
  // The file input starts empty even after a refusal, because browsers do not let a page prefill
  // one.
  return html`<form
    method="post"
    action="/admin/banners/${b.id}/image"
    enctype="multipart/form-data"
    class="row"
  >
    ${csrfField(ctx)}
    ${selectInput(
      `language-${b.id}`,
      'Language of the image',
      LANGUAGES.map((language) => [language, LANGUAGE_NAMES[language]] as const),
      typed?.typed.language ?? 'en',
      typed?.problem,
      { name: 'language' },
    )}
    ${textInput(`banner_image-${b.id}`, 'Image', '', typed?.problem, {
      name: 'banner_image',
      type: 'file',
      accept: 'image/*',
    })}
    <div class="field"><button type="submit">Upload image for banner ${b.id}</button></div>
  </form>`;
}

/**
 * The banners, each with its image in every language (where a language has none of its own its
 * readers see the English one) and, for staff who edit content, its forms.
 */
export function bannersPage(
  ctx: PageContext,
  banners: readonly Banner[],
  images: ReadonlyMap<number, ReadonlyMap<string, string>> = new Map(),
  typing: BannerTyping | null = null,
): PageContent {
  // Decides on forms, links and the Delete column together. The header cell and the row cells both
  // depend on it, so the table keeps as many headings as columns.
  const editable = may(ctx, 'edit-content');
  // Strict equality keeps the refused values in their own place: with bannerId 7, only typedFor(7)
  // returns them, and the other rows and the new banner's form show their normal values.
  const typedFor = (id: number | null) => (typing && typing.bannerId === id ? typing : null);
  const row = (b: Banner) => {
    // The fallbacks use ??, not ||, so a position that was sent empty comes back empty beside its
    // problem instead of turning into the stored number. Visibility travels as "1" or "0",
    // matching the options of the select.
    const typed = typedFor(b.id);
    const position = typed?.typed.position ?? String(b.position);
    const active = typed?.typed.active ?? (b.active ? '1' : '0');
    return html`<tr>
      <td>${imagesOf(b, images.get(b.id), editable)}</td>
      <td>
        ${
          editable
            ? html`<form method="post" action="/admin/banners/${b.id}" class="row">
                  ${csrfField(ctx)}
                  ${textInput(`position-${b.id}`, 'Position', position, typed?.problem, {
                    name: 'position',
                    inputmode: 'numeric',
                  })}
                  ${selectInput(
                    `active-${b.id}`,
                    'Shown in the app',
                    [
                      ['1', 'Shown'],
                      ['0', 'Hidden'],
                    ],
                    active,
                    typed?.problem,
                    { name: 'active' },
                  )}
                  <div class="field"><button type="submit">Save banner ${b.id}</button></div>
                </form>
                ${imageForm(ctx, b, typed)}`
            : html`Position ${b.position}, ${b.active ? 'shown' : 'hidden'}`
        }
      </td>
      ${
        editable
          ? html`<td>
              <a class="button danger" href="/admin/banners/${b.id}/delete"
                >Delete banner ${b.id}</a
              >
            </td>`
          : html``
      }
    </tr>`;
  };
  // The new banner's form. Its position defaults to the number of banners, which is the next free
  // place when positions count up from 0: with banners at 0, 1 and 2 it offers 3. Its ids have no
  // suffix, so they cannot clash with those of the rows.
  const fresh = typedFor(null);
  const body = html`${scrolling(
    'Banners',
    html`<table>
      <thead>
        <tr>
          <th scope="col">Images</th>
          <th scope="col">Position, visibility and images</th>
          ${editable ? html`<th scope="col">Delete</th>` : html``}
        </tr>
      </thead>
      <tbody>
        ${banners.map(row)}
      </tbody>
    </table>`,
  )}
  ${
    editable
      ? html`<section class="card" aria-labelledby="new-banner">
          <h2 id="new-banner">Add a banner</h2>
          <form method="post" action="/admin/banners" enctype="multipart/form-data">
            ${csrfField(ctx)}
            ${textInput(
              'position',
              'Position',
              fresh?.typed.position ?? String(banners.length),
              fresh?.problem,
              {
                inputmode: 'numeric',
              },
            )}
            ${textInput('banner_image', 'Image', '', fresh?.problem, { type: 'file', accept: 'image/*' })}
            <p><button type="submit">Upload banner</button></p>
          </form>
        </section>`
      : html``
  }`;
  // The notice appears for a refusal of any form on the page, whichever banner it concerns.
  return {
    section: 'banners',
    title: 'Banners',
    body,
    notice: typing ? { kind: 'error', text: typing.problem.message } : null,
  };
}

/**
 * Opening this page deletes nothing; only its form does, by a POST with the CSRF field. The
 * sentence about the app depends on whether the banner is shown at present.
 */
export function deleteBannerPage(ctx: PageContext, banner: Banner): PageContent {
  return {
    section: 'banners',
    title: `Delete banner ${banner.id}`,
    body: html`<section class="card" aria-labelledby="confirm-title">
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
    </section>`,
  };
}

/** Asks before a language's image of a banner goes, so that its readers see the English one. */
export function removeBannerImagePage(
  ctx: PageContext,
  banner: Banner,
  language: OtherLanguage,
  image: string,
): PageContent {
  const name = LANGUAGE_NAMES[language];
  // The same path as the link in imagesOf: following the link asks, posting the form removes. The
  // type of the language parameter leaves no way to ask this for the English image.
  const action = `/admin/banners/${banner.id}/images/${language}/remove`;
  return {
    section: 'banners',
    title: `Banner ${banner.id} in ${name}`,
    body: html`<section class="card" aria-labelledby="confirm-title">
      <h2 id="confirm-title">Show the English image of banner ${banner.id} in ${name}?</h2>
      <p>
        <img class="proof" src="${bannerUrl(image)}" alt="Banner ${banner.id} in ${name}" />
      </p>
      <p>This image is removed, and readers of ${name} see the English one in its place.</p>
      <form method="post" action="${action}">
        ${csrfField(ctx)}
        <p class="actions">
          <button type="submit" class="danger">Yes, remove the image in ${name}</button>
          <a class="button secondary" href="/admin/banners">No, keep it</a>
        </p>
      </form>
    </section>`,
  };
}
