import type { FastifyError, FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { clientAddress } from '../http/client_address.js';
import { classifyFailure } from '../http/failures.js';
import type { FailureKind } from '../http/failures.js';
import { databaseRateLimits } from '../http/shared_rate_limits.js';
import { messagesIn } from '../domain/messages/index.js';
import { requireStaffSession } from './guard.js';
import { sendHtml } from './page.js';
import { problemPage } from './views/layout.js';
import { ADMIN_CSS } from './views/style.js';
import acceptanceRoutes from './routes/acceptance.js';
import accountRoutes from './routes/account.js';
import applicationRoutes from './routes/applications.js';
import auditRoutes from './routes/audit_log.js';
import bankRoutes from './routes/bank.js';
import bannerRoutes from './routes/banners.js';
import borrowerRoutes from './routes/borrowers.js';
import dashboardRoutes from './routes/dashboard.js';
import exportRoutes from './routes/exports.js';
import keyFactRoutes from './routes/key_facts.js';
import overdueRoutes from './routes/overdue.js';
import productRoutes from './routes/products.js';
import receiptRoutes from './routes/receipts.js';
import reconciliationRoutes from './routes/reconciliation.js';
import refundRoutes from './routes/refunds.js';
import signInRoutes from './routes/sign_in.js';
import signOutRoutes from './routes/sign_out.js';
import staffRoutes from './routes/staff.js';
import textRoutes from './routes/texts.js';

const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

/** The heading of the page that tells staff of each kind of failure. */
const TITLES: Record<FailureKind, string> = {
  refused: 'Cannot do that',
  'client-gone': 'Cannot do that',
  'malformed-upload': 'Cannot do that',
  'too-large': 'Too large',
  invalid: 'Cannot do that',
  outage: 'Unavailable',
  fault: 'Something went wrong',
};

/** The lender's back office: server-rendered pages for staff, behind their own sign-in. */
export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
  // Counted in the database: the limits hold across every instance.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimits(app.db, app.services.clock),
    keyGenerator: clientAddress,
  });

  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = classifyFailure(error, request, 'back office request');
    const message = failure.message ?? messagesIn('en').serviceUnavailable;
    return sendHtml(
      reply,
      problemPage(TITLES[failure.kind], message, {
        href: '/admin/applications',
        label: 'Back to the back office',
      }),
      failure.status,
    );
  });

  app.get('/assets/admin.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(ADMIN_CSS),
  );
  await app.register(signInRoutes);

  await app.register(async (staffOnly) => {
    requireStaffSession(staffOnly);
    for (const routes of [
      signOutRoutes,
      accountRoutes,
      dashboardRoutes,
      applicationRoutes,
      acceptanceRoutes,
      borrowerRoutes,
      overdueRoutes,
      receiptRoutes,
      reconciliationRoutes,
      refundRoutes,
      exportRoutes,
      productRoutes,
      bannerRoutes,
      bankRoutes,
      textRoutes,
      keyFactRoutes,
      auditRoutes,
      staffRoutes,
    ])
      await staffOnly.register(routes);
  });
}
