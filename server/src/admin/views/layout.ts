import { ROLE_LABELS, isStaffRole, mayDo } from '../../domain/staff_roles.js';
import type { StaffAction } from '../../domain/staff_roles.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';

/** Who is signed in, as every page of the console needs it. */
export interface PageContext {
  staffId: number;
  username: string;
  csrfToken: string;
  role: string;
}

/** Whether the member of staff of `ctx` may take `action` (the page offers only what they may). */
export const may = (ctx: PageContext, action: StaffAction): boolean => mayDo(ctx.role, action);

export type Section =
  | 'dashboard'
  | 'applications'
  | 'overdue'
  | 'due'
  | 'reconciliation'
  | 'refunds'
  | 'products'
  | 'banners'
  | 'bank'
  | 'texts'
  | 'keyfacts'
  | 'audit'
  | 'staff'
  | 'account';

const SECTIONS: { id: Section; href: string; label: string; needs: StaffAction }[] = [
  { id: 'dashboard', href: '/admin/dashboard', label: 'Dashboard', needs: 'read' },
  { id: 'applications', href: '/admin/applications', label: 'Applications', needs: 'read' },
  { id: 'overdue', href: '/admin/overdue', label: 'Overdue', needs: 'read' },
  { id: 'due', href: '/admin/due-this-week', label: 'Due this week', needs: 'read' },
  {
    id: 'reconciliation',
    href: '/admin/reconciliation',
    label: 'Reconciliation',
    needs: 'read',
  },
  { id: 'refunds', href: '/admin/refunds', label: 'Refunds', needs: 'read' },
  { id: 'products', href: '/admin/products', label: 'Loan products', needs: 'read' },
  { id: 'banners', href: '/admin/banners', label: 'Banners', needs: 'read' },
  { id: 'bank', href: '/admin/bank', label: 'Repayment details', needs: 'read' },
  { id: 'texts', href: '/admin/texts', label: 'Texts', needs: 'read' },
  { id: 'keyfacts', href: '/admin/key-facts', label: 'Key facts', needs: 'read' },
  { id: 'audit', href: '/admin/audit', label: 'Audit log', needs: 'read' },
  { id: 'staff', href: '/admin/staff', label: 'Staff', needs: 'manage-staff' },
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

/** What a page of the console shows under its header. */
export interface PageContent {
  section: Section;
  title: string;
  body: SafeHtml;
  notice?: Notice | null;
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

/** A console page with the navigation, the account and the sign-out button. */
export function staffPage(ctx: PageContext, content: PageContent): SafeHtml {
  const role = isStaffRole(ctx.role) ? ROLE_LABELS[ctx.role] : ctx.role;
  const header = html`<header>
    <span class="brand">Pravola back office</span>
    <nav aria-label="Sections">
      ${SECTIONS.filter((s) => may(ctx, s.needs)).map(
        (s) =>
          html`<a href="${s.href}" ${s.id === content.section ? html` aria-current="page"` : html``}
            >${s.label}</a
          >`,
      )}
    </nav>
    <span class="account"
      ><a
        href="/admin/account"
        ${content.section === 'account' ? html` aria-current="page"` : html``}
        >${ctx.username}</a
      >
      (${role})</span
    >
    <form method="post" action="/admin/logout">
      ${csrfField(ctx)}<button type="submit">Sign out</button>
    </form>
  </header>`;
  return document(
    content.title,
    header,
    html`<h1>${content.title}</h1>
      ${notice(content.notice)}${content.body}`,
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

/** A page that tells why a request was refused or failed, with the way back. */
export function problemPage(title: string, message: string, back: { href: string; label: string }) {
  return barePage(
    title,
    html`<section class="card">
      <h1>${title}</h1>
      <p role="alert">${message}</p>
      <p><a href="${back.href}">${back.label}</a></p>
    </section>`,
  );
}

/** A table in a box of its own that scrolls sideways on a narrow screen, reachable by keyboard. */
export function scrolling(label: string, table: SafeHtml): SafeHtml {
  return html`<div class="scroll" role="region" aria-label="${label}" tabindex="0">${table}</div>`;
}
