import type { FastifyReply } from 'fastify';
import { html } from './html.js';
import type { SafeHtml } from './html.js';

export interface PageContext {
  username: string;
  csrfToken: string;
}

export type Section =
  'applications' | 'overdue' | 'products' | 'banners' | 'bank' | 'texts' | 'keyfacts' | 'audit';

const SECTIONS: { id: Section; href: string; label: string }[] = [
  { id: 'applications', href: '/admin/applications', label: 'Applications' },
  { id: 'overdue', href: '/admin/overdue', label: 'Overdue' },
  { id: 'products', href: '/admin/products', label: 'Loan products' },
  { id: 'banners', href: '/admin/banners', label: 'Banners' },
  { id: 'bank', href: '/admin/bank', label: 'Repayment details' },
  { id: 'texts', href: '/admin/texts', label: 'Texts' },
  { id: 'keyfacts', href: '/admin/key-facts', label: 'Key facts' },
  { id: 'audit', href: '/admin/audit', label: 'Audit log' },
];

/** The hidden field every console form carries. */
export function csrfField(ctx: PageContext): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${ctx.csrfToken}" />`;
}

export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

export function notice(n: Notice | null | undefined): SafeHtml {
  if (!n) return html``;
  return html`<div class="notice ${n.kind}" role="${n.kind === 'error' ? 'alert' : 'status'}">
    ${n.text}
  </div>`;
}

function document(title: string, header: SafeHtml, body: SafeHtml): SafeHtml {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Pravola back office</title>
        <link rel="stylesheet" href="/admin/assets/admin.css" />
      </head>
      <body>
        ${header}
        <main>${body}</main>
      </body>
    </html>`;
}

/** A console page with the navigation and the sign-out button. */
export function page(
  ctx: PageContext,
  section: Section,
  title: string,
  body: SafeHtml,
  n?: Notice | null,
): SafeHtml {
  const header = html`<header>
    <span class="brand">Pravola back office</span>
    <nav aria-label="Sections">
      ${SECTIONS.map(
        (s) =>
          html`<a href="${s.href}" ${s.id === section ? html` aria-current="page"` : html``}
            >${s.label}</a
          >`,
      )}
    </nav>
    <span>${ctx.username}</span>
    <form method="post" action="/admin/logout">
      ${csrfField(ctx)}<button type="submit">Sign out</button>
    </form>
  </header>`;
  return document(
    title,
    header,
    html`<h1>${title}</h1>
      ${notice(n)}${body}`,
  );
}

/** A page outside the signed-in console (sign-in, errors before sign-in). */
export function barePage(title: string, body: SafeHtml): SafeHtml {
  return document(
    title,
    html`<header><span class="brand">Pravola back office</span></header>`,
    body,
  );
}

export function sendPage(reply: FastifyReply, markup: SafeHtml, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(markup.value);
}
