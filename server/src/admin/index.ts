import type { FastifyError, FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { clientAddress } from '../http/client_address.js';
import { databaseRateLimits } from '../http/shared_rate_limits.js';
import { ClientGone, MalformedMultipart, clientGone } from '../http/multipart.js';
import { isOutage } from '../http/outages.js';
import { messagesIn } from '../domain/messages/index.js';
import { AdminError } from './errors.js';
import { requireStaffSession } from './guard.js';
import { html } from './html.js';
import { barePage, sendPage } from './layout.js';
import { ADMIN_CSS } from './style.js';
import applicationRoutes from './pages/applications.js';
import auditRoutes from './pages/audit_log.js';
import bankRoutes from './pages/bank.js';
import bannerRoutes from './pages/banners.js';
import keyFactRoutes from './pages/key_facts.js';
import overdueRoutes from './pages/overdue.js';
import productRoutes from './pages/products.js';
import receiptRoutes from './pages/receipts.js';
import signInRoutes from './pages/sign_in.js';
import signOutRoutes from './pages/sign_out.js';
import textRoutes from './pages/texts.js';

const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

function errorPage(title: string, message: string) {
  return barePage(
    title,
    html`<section class="card">
      <h1>${title}</h1>
      <p role="alert">${message}</p>
      <p><a href="/admin/applications">Back to the back office</a></p>
    </section>`,
  );
}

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
    if (error instanceof AdminError) {
      return sendPage(reply, errorPage('Cannot do that', error.message), error.statusCode);
    }
    if (error instanceof ClientGone || clientGone(request)) {
      request.log.info('the client closed the connection before its request was complete');
      return sendPage(reply, errorPage('Cannot do that', new ClientGone().message), 400);
    }
    if (error instanceof MalformedMultipart) {
      return sendPage(reply, errorPage('Cannot do that', error.message), 400);
    }
    if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return sendPage(reply, errorPage('Too large', 'The upload is too large.'), 413);
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendPage(
        reply,
        errorPage('Cannot do that', 'The request is invalid.'),
        error.statusCode,
      );
    }
    if (isOutage(error)) {
      request.log.error({ err: error }, 'back office request failed: a service cannot be reached');
      return sendPage(reply, errorPage('Unavailable', messagesIn('en').serviceUnavailable), 503);
    }
    request.log.error({ err: error }, 'back office request failed');
    return sendPage(
      reply,
      errorPage('Something went wrong', 'Something went wrong on the server. Please try again.'),
      500,
    );
  });

  app.get('/assets/admin.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(ADMIN_CSS),
  );
  await app.register(signInRoutes);

  await app.register(async (staffOnly) => {
    requireStaffSession(staffOnly);
    await staffOnly.register(signOutRoutes);
    await staffOnly.register(applicationRoutes);
    await staffOnly.register(overdueRoutes);
    await staffOnly.register(receiptRoutes);
    await staffOnly.register(productRoutes);
    await staffOnly.register(bannerRoutes);
    await staffOnly.register(bankRoutes);
    await staffOnly.register(textRoutes);
    await staffOnly.register(keyFactRoutes);
    await staffOnly.register(auditRoutes);
  });
}
