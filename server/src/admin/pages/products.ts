/*
 * Lets staff list, create, edit and switch on or off the loan products. A submitted product goes
 * through readProductForm, which checks the shape of the fields and then the loan terms they add
 * up to, before anything is written. Each write runs in one transaction with its audit row and
 * ends in a redirect carrying a notice key, which the next page turns into text from DONE. A
 * refused create or edit shows its page again with the message and status 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { TermsRejected, computeLoanTerms, productTermsInput } from '../../domain/loan_terms.js';
import type { LoanProduct } from '../../domain/records.js';
import {
  allProducts,
  insertProduct,
  productById,
  setProductActive,
  updateProduct,
} from '../../repositories/content.js';
import { inTransaction } from '../../repositories/db.js';
import { audit } from '../../repositories/staff.js';
import { AdminError } from '../errors.js';
import { idParam, readAdminForm, textField } from '../forms.js';
import { pageContext, staffOf } from '../guard.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { csrfField, page, sendPage } from '../layout.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import type { Notice, PageContext } from '../layout.js';

type Product = LoanProduct;

/**
 * Checks the text but leaves it a string, so an amount is not rounded on its way through a float.
 * The longest accepted amount, 999999999.99, has twelve characters, the same number as given to
 * textField. Signs, thousands separators and a third decimal are refused.
 */
const rupees = (label: string) =>
  v.pipe(
    textField(label, 12),
    v.regex(/^\d{1,9}(\.\d{1,2})?$/, `${label} must be an amount in rupees, e.g. 5000 or 99.50.`),
  );

/**
 * The keys are also the input names that productFields writes, so a rename has to happen in both
 * places. Only position becomes a number; the others stay as typed. A repayment period of 0 or 06
 * is refused, while a position may be 0.
 */
const productForm = v.object({
  loan_name: textField('The product name', 80),
  loan_amount: rupees('The loan amount'),
  interest_rate: v.pipe(
    textField('The interest rate', 8),
    v.regex(/^\d{1,3}(\.\d{1,4})?$/, 'The interest rate must be a percentage, e.g. 1.5.'),
  ),
  repayment_period: v.pipe(
    textField('The repayment period', 3),
    v.regex(/^[1-9]\d{0,2}$/, 'The repayment period must be a whole number of months.'),
  ),
  repayment_frequency: textField('The repayment mode', 40),
  processing_fee: rupees('The processing fee'),
  platform_fee: rupees('The platform fee'),
  penalty_value: rupees('The penalty'),
  position: v.pipe(
    textField('The position', 4),
    v.regex(/^\d{1,4}$/, 'The position must be a whole number.'),
    v.transform(Number),
  ),
});
type ProductForm = v.InferOutput<typeof productForm>;

/**
 * A product's form, whose terms must be ones staff could approve: they are the terms a borrower
 * who applies for it is shown.
 */
function readProductForm(body: unknown): ProductForm {
  // Field problems are thrown from here, so the terms below are computed only for a form whose
  // fields have the right shape.
  const form = readAdminForm(productForm, body);
  // The computed terms are thrown away; the call is made for its refusal. Fields that are fine one
  // by one can still be refused together.
  try {
    computeLoanTerms(productTermsInput(form));
  } catch (error) {
    // Turned into an AdminError because that is what the create and edit routes catch to show the
    // message on the page. Other errors pass through unchanged.
    if (error instanceof TermsRejected) throw new AdminError(400, error.message);
    throw error;
  }
  return form;
}

/**
 * Each name serves as the input's id, its form name and the key of its value. Position is left out
 * because productFields writes it separately, with a numeric keyboard and a default of 0.
 */
const FIELDS: [keyof Omit<ProductForm, 'position'>, string][] = [
  ['loan_name', 'Name'],
  ['loan_amount', 'Loan amount (₹)'],
  ['interest_rate', 'Interest rate (% a month)'],
  ['repayment_period', 'Repayment period (months)'],
  ['repayment_frequency', 'Repayment mode'],
  ['processing_fee', 'Processing fee (₹)'],
  ['platform_fee', 'Platform fee (₹)'],
  ['penalty_value', 'Penalty (₹)'],
];

/**
 * Serves both the empty form for a new product and the edit form: a value that is not given leaves
 * its input empty, so the new product form can pass just the repayment mode.
 */
function productFields(values: Partial<ProductForm>): SafeHtml {
  return html`<div class="row">
    ${FIELDS.map(
      ([name, label]) =>
        html`<div>
          <label for="${name}">${label}</label
          ><input id="${name}" name="${name}" type="text" value="${values[name] ?? ''}" required />
        </div>`,
    )}
    <div>
      <label for="position">Position in the list</label
      ><input
        id="position"
        name="position"
        type="text"
        inputmode="numeric"
        value="${values.position ?? 0}"
        required
      />
    </div>
  </div>`;
}

/**
 * Each row's button posts the state wanted, not a request to flip it: a shown product posts 0.
 * Pressing it twice, or from a page loaded earlier, therefore asks for the same state again.
 */
function listBody(ctx: PageContext, products: Product[]): SafeHtml {
  return html`<table>
      <thead>
        <tr>
          <th scope="col">Position</th>
          <th scope="col">Name</th>
          <th scope="col">Amount (₹)</th>
          <th scope="col">Rate (%)</th>
          <th scope="col">Months</th>
          <th scope="col">Fees (₹)</th>
          <th scope="col">Shown</th>
          <th scope="col"></th>
        </tr>
      </thead>
      <tbody>
        ${products.map(
          (p) =>
            html`<tr>
              <td>${p.position}</td>
              <td><a href="/admin/products/${p.id}">${p.loan_name}</a></td>
              <td>${p.loan_amount}</td>
              <td>${p.interest_rate}</td>
              <td>${p.repayment_period}</td>
              <td>${p.processing_fee} + ${p.platform_fee}</td>
              <td>${p.active ? 'Yes' : 'No'}</td>
              <td>
                <form method="post" action="/admin/products/${p.id}/active">
                  ${csrfField(ctx)}<input
                    type="hidden"
                    name="active"
                    value="${p.active ? '0' : '1'}"
                  /><button type="submit" class="secondary">
                    ${p.active ? `Deactivate ${p.loan_name}` : `Activate ${p.loan_name}`}
                  </button>
                </form>
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
    <section class="card" aria-labelledby="new-product">
      <h2 id="new-product">New product</h2>
      <form method="post" action="/admin/products">
        ${csrfField(ctx)}${productFields({ repayment_frequency: 'Monthly' })}
        <p><button type="submit">Create product</button></p>
      </form>
    </section>`;
}

/**
 * The keys are the last argument of the redirectWithNotice calls below; a new outcome needs an
 * entry here to have a text.
 */
const DONE: Record<string, string> = {
  created: 'The product was created.',
  saved: 'The product was saved.',
  toggled: 'The product was updated.',
};

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  const all = () => allProducts(app.db);

  // Reads the products afresh, so the list is current also when it is shown under an error
  // message.
  async function showList(
    request: FastifyRequest,
    reply: FastifyReply,
    n: Notice | null,
    status = 200,
  ) {
    const ctx = pageContext(request);
    return sendPage(
      reply,
      page(ctx, 'products', 'Loan products', listBody(ctx, await all()), n),
      status,
    );
  }

  // Turns a missing row into a 404, so callers can rely on having a product.
  async function product(id: number): Promise<Product> {
    const row = await productById(app.db, id);
    if (!row) throw new AdminError(404, 'There is no such product.');
    return row;
  }

  // The fields are filled from the product passed in. After a refused save that is the stored row,
  // shown under the message.
  async function showEdit(
    request: FastifyRequest,
    reply: FastifyReply,
    p: Product,
    n: Notice | null,
    status = 200,
  ) {
    const ctx = pageContext(request);
    const body = html`<form method="post" action="/admin/products/${p.id}">
      ${csrfField(ctx)}${productFields(p)}
      <p>
        <button type="submit">Save product</button>
        <a href="/admin/products">Back to the products</a>
      </p>
    </form>`;
    return sendPage(reply, page(ctx, 'products', `Product: ${p.loan_name}`, body, n), status);
  }

  const doneNotice = (request: FastifyRequest, reply: FastifyReply): Notice | null =>
    takeNotice(request, reply, DONE);

  app.get('/products', async (request, reply) =>
    showList(request, reply, doneNotice(request, reply)),
  );

  app.post('/products', async (request, reply) => {
    let form: ProductForm;
    try {
      form = readProductForm(request.body);
    } catch (error) {
      // Only refusals meant for staff become a message on the list; anything else goes on to the
      // server's error handling.
      if (error instanceof AdminError)
        return showList(request, reply, { kind: 'error', text: error.message }, 400);
      throw error;
    }
    const now = app.services.clock();
    // The product and its audit row are both written through trx, so they are kept or rolled back
    // together. The insert comes first because the audit target needs the new id.
    await inTransaction(app.db, async (trx) => {
      const id = await insertProduct(trx, form, now);
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'product.create',
          target: `product:${id}`,
          detail: JSON.stringify(form),
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/products', 'created');
  });

  app.get('/products/:id', async (request, reply) => {
    const { id } = readAdminForm(v.object({ id: idParam('The product') }), request.params);
    return showEdit(request, reply, await product(id), doneNotice(request, reply));
  });

  app.post('/products/:id', async (request, reply) => {
    const { id } = readAdminForm(v.object({ id: idParam('The product') }), request.params);
    // Loaded before the form is read, so an unknown id gives a 404 whatever was typed, and a
    // refused form has a product to be shown with.
    const current = await product(id);
    let form: ProductForm;
    try {
      form = readProductForm(request.body);
    } catch (error) {
      if (error instanceof AdminError)
        return showEdit(request, reply, current, { kind: 'error', text: error.message }, 400);
      throw error;
    }
    const now = app.services.clock();
    // The edit and the audit row, which holds the complete new values as JSON, succeed or fail as
    // one.
    await inTransaction(app.db, async (trx) => {
      await updateProduct(trx, id, form);
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'product.edit',
          target: `product:${id}`,
          detail: JSON.stringify(form),
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, `/admin/products/${id}`, 'saved');
  });

  app.post('/products/:id/active', async (request, reply) => {
    const { id } = readAdminForm(v.object({ id: idParam('The product') }), request.params);
    // Takes exactly '0' or '1'; a missing or different value is refused, not read as a
    // deactivation.
    const { active } = readAdminForm(
      v.object({ active: v.picklist(['0', '1'], 'Choose to activate or deactivate.') }),
      request.body,
    );
    // Called for its 404 alone; the row itself is not needed.
    await product(id);
    const now = app.services.clock();
    await inTransaction(app.db, async (trx) => {
      // The string is compared explicitly, since '0' would count as true.
      await setProductActive(trx, id, active === '1');
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: active === '1' ? 'product.activate' : 'product.deactivate',
          target: `product:${id}`,
          detail: '',
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/products', 'toggled');
  });
}
