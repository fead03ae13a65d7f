import type { Banner } from '../../repositories/content.js';
import { selectInput, textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import { csrfField, may, scrolling } from './layout.js';
import type { PageContent, PageContext } from './layout.js';

const bannerUrl = (name: string) => `/uploads/banner/${encodeURIComponent(name)}`;

/** What a refused banner form shows again: which banner's (null: the new one's), as typed. */
export interface BannerTyping {
  bannerId: number | null;
  typed: { position: string; active: string };
  problem: FieldProblem;
}

export function bannersPage(
  ctx: PageContext,
  banners: readonly Banner[],
  typing: BannerTyping | null = null,
): PageContent {
  const editable = may(ctx, 'edit-content');
  const typedFor = (id: number | null) => (typing && typing.bannerId === id ? typing : null);
  const row = (b: Banner) => {
    const typed = typedFor(b.id);
    const position = typed?.typed.position ?? String(b.position);
    const active = typed?.typed.active ?? (b.active ? '1' : '0');
    return html`<tr>
      <td><img class="thumb" src="${bannerUrl(b.image)}" alt="Banner ${b.id}" /></td>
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
              </form>`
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
  const fresh = typedFor(null);
  const body = html`${scrolling(
    'Banners',
    html`<table>
      <thead>
        <tr>
          <th scope="col">Image</th>
          <th scope="col">Position and visibility</th>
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
  return {
    section: 'banners',
    title: 'Banners',
    body,
    notice: typing ? { kind: 'error', text: typing.problem.message } : null,
  };
}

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
