/*
 * Lets staff list, create, edit and switch loan products on or off. A submitted form passes
 * through readProductForm, which checks the fields, the repayment mode and finally the loan terms
 * as a whole. Accepted changes are written with their audit entry in one transaction, followed by
 * a redirect with a notice. A refused create or edit form is drawn again with the typed values and
 * status 400. The product's own values and its names in other languages are saved by separate
 * calls, so the form keeps them apart.
 */
import type { FastifyInstance } from 'fastify';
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
import { AdminError, FormRefused } from '../errors.js';
import { idParam, readAdminForm, textField, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage } from '../page.js';
import { OTHER_LANGUAGES } from '../../domain/messages/index.js';
import type { OtherLanguage } from '../../domain/messages/index.js';
import { REPAYMENT_MODES, isRepaymentMode } from '../../domain/repayment_modes.js';
import { productNames, saveProductNames } from '../../repositories/translations.js';
import { LANGUAGE_NAMES } from '../views/languages.js';
import { PRODUCT_FIELDS, nameFieldIn, productPage, productsPage } from '../views/products.js';

/**
 * Accepts up to nine digits and two decimals, so the longest amount, 999999999.99, exactly fills
 * the 12 characters. Commas and signs are refused, 0 is accepted, and the amount stays text, which
 * avoids floating-point rounding.
 */
const rupees = (label: string) =>
  v.pipe(
    textField(label, 12),
    v.regex(/^\d{1,9}(\.\d{1,2})?$/, `${label} must be an amount in rupees, e.g. 5000 or 99.50.`),
  );

/**
 * Only the position becomes a number; rates, periods and amounts stay as typed. The repayment mode
 * is checked here as plain text, because whether it is allowed depends on the mode already stored,
 * which readProductForm knows. The period runs from 1 to 999 months and takes no leading zero.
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
/** The product's name in each language but English, optional. */
const namesForm = v.object(
  Object.fromEntries(
    OTHER_LANGUAGES.map((language) => [
      nameFieldIn(language),
      v.optional(
        textField(`The product name in ${LANGUAGE_NAMES[language]}`, 80, { required: false }),
        '',
      ),
    ]),
  ),
);

/**
 * The names sit in a map of their own, keyed by language and not by form field.
 */
type ProductForm = v.InferOutput<typeof productForm> & {
  names: Map<OtherLanguage, string>;
};

/** The product's own values, as stored, without its names in other languages. */
function productValues(form: ProductForm) {
  // Listed field by field so that names never reaches the product's insert or update. A new
  // product field must be added here, or it is neither saved nor logged.
  return {
    loan_name: form.loan_name,
    loan_amount: form.loan_amount,
    interest_rate: form.interest_rate,
    repayment_period: form.repayment_period,
    repayment_frequency: form.repayment_frequency,
    processing_fee: form.processing_fee,
    platform_fee: form.platform_fee,
    penalty_value: form.penalty_value,
    position: form.position,
  };
}

/** The product's names in the other languages, as typed ("" to show the English one). */
const namesOf = (form: ProductForm) => form.names;

/** What the audit log keeps of a product's form: its values, and the names it was given. */
function auditedForm(form: ProductForm): string {
  // The name is taken out of the rest so that the entry reads in order: the English name, the
  // other names that were given, then the terms. Empty names are left out.
  const { loan_name: name, ...rest } = productValues(form);
  const names = Object.fromEntries(
    [...namesOf(form)].filter(([, n]) => n !== '').map(([l, n]) => [nameFieldIn(l), n]),
  );
  return JSON.stringify({ loan_name: name, ...names, ...rest });
}

/** The product form's field of each term the loan rules may refuse. */
const TERM_FIELDS = {
  amount: 'loan_amount',
  interestRate: 'interest_rate',
  processingFee: 'processing_fee',
  platformFee: 'platform_fee',
  penalty: 'penalty_value',
  months: 'repayment_period',
  mode: 'repayment_frequency',
} as const;

/**
 * A product's form, whose terms must be ones staff could approve: they are the terms a borrower
 * who applies for it is shown.
 */
function readProductForm(body: unknown, storedMode: string | null): ProductForm {
  // Checks run from narrow to broad: single fields, names, repayment mode, then the terms
  // together. The first failure ends the reading, so staff see one problem at a time.
  const values = readAdminForm(productForm, body);
  const typed = readAdminForm(namesForm, body);
  // A language missing from the typed names still gets an entry, '', so the map covers each of
  // OTHER_LANGUAGES.
  const form = {
    ...values,
    names: new Map(OTHER_LANGUAGES.map((l) => [l, typed[nameFieldIn(l)] ?? ''])),
  };
  // A mode typed before modes were a choice stays the product's until staff choose another.
  if (!isRepaymentMode(form.repayment_frequency) && form.repayment_frequency !== storedMode)
    throw new FormRefused(
      `The repayment mode must be one of: ${REPAYMENT_MODES.join(', ')}.`,
      'repayment_frequency',
    );
  // The computed terms are thrown away; the call is made only to learn whether the loan rules
  // reject them.
  try {
    computeLoanTerms(productTermsInput(form));
  } catch (error) {
    // Translates the rejected term into the form's field so the page can point at it: 'months'
    // becomes repayment_period. A rejection that names no term gives null, a message tied to no
    // field.
    if (error instanceof TermsRejected)
      throw new FormRefused(error.message, error.term ? TERM_FIELDS[error.term] : null);
    // Other errors are not the typist's doing and must not be shown as a refused form.
    throw error;
  }
  return form;
}

/**
 * Keyed by the codes the POST routes pass to redirectWithNotice. The list and the single product
 * page share this table, since 'created' and 'toggled' lead to the list and 'saved' to the
 * product.
 */
const DONE: Record<string, string> = {
  created: 'The product was created.',
  saved: 'The product was saved.',
  toggled: 'The product was updated.',
};

const productParams = v.object({ id: idParam('The product') });
const read = { config: { staffAction: 'read' as const } };
const edit = { config: { staffAction: 'edit-content' as const } };

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  // Turns a missing row into a 404, so callers can use the result without a null check.
  async function product(id: number): Promise<LoanProduct> {
    const row = await productById(app.db, id);
    if (!row) throw new AdminError(404, 'There is no such product.');
    return row;
  }

  app.get('/products', read, async (request, reply) => {
    const done = takeNotice(request, reply, DONE);
    const products = await allProducts(app.db);
    return showPage(request, reply, (ctx) => ({ ...productsPage(ctx, products), notice: done }));
  });

  app.post('/products', edit, async (request, reply) => {
    let form: ProductForm;
    try {
      // A new product has no stored mode, and null never equals typed text, so only a mode from
      // REPAYMENT_MODES is accepted.
      form = readProductForm(request.body, null);
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      // The form is part of the list page, so the products must be read before it can be drawn
      // again.
      const products = await allProducts(app.db);
      const typing = {
        typed: typedValues(request.body, PRODUCT_FIELDS),
        problem: { field: error.field, message: error.message },
      };
      return showPage(request, reply, (ctx) => productsPage(ctx, products, typing), 400);
    }
    const now = app.services.clock();
    await inTransaction(app.db, async (trx) => {
      // The insert comes first because the names and the audit target need the new id. If a later
      // step fails, the transaction takes the product back too.
      const id = await insertProduct(trx, productValues(form), now);
      await saveProductNames(trx, id, namesOf(form));
      await audit(
        trx,
        {
          ...memberOf(request),
          action: 'product.create',
          target: `product:${id}`,
          detail: auditedForm(form),
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/products', 'created');
  });

  app.get('/products/:id', read, async (request, reply) => {
    const { id } = readAdminForm(productParams, request.params);
    const done = takeNotice(request, reply, DONE);
    // An unknown id makes product() reject, which ends the request with its 404 even though the
    // names are read alongside.
    const [current, names] = await Promise.all([product(id), productNames(app.db, id)]);
    return showPage(request, reply, (ctx) => ({
      ...productPage(ctx, current, names),
      notice: done,
    }));
  });

  app.post('/products/:id', edit, async (request, reply) => {
    const { id } = readAdminForm(productParams, request.params);
    // Read before the form for two reasons: an unknown product gives a 404 whatever was typed, and
    // the stored repayment mode is needed to judge the new one.
    const current = await product(id);
    let form: ProductForm;
    try {
      // Passing the stored mode lets staff change, say, the fee of a product whose mode is no
      // longer on the list, as long as the mode itself is sent back unchanged.
      form = readProductForm(request.body, current.repayment_frequency);
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      const typing = {
        typed: typedValues(request.body, PRODUCT_FIELDS),
        problem: { field: error.field, message: error.message },
      };
      // Names are needed only to draw the page again, so a successful save skips this read.
      const names = await productNames(app.db, id);
      return showPage(request, reply, (ctx) => productPage(ctx, current, names, typing), 400);
    }
    const now = app.services.clock();
    // The values, names and audit entry are written through trx, so an edit cannot be kept without
    // its record in the log.
    await inTransaction(app.db, async (trx) => {
      await updateProduct(trx, id, productValues(form));
      await saveProductNames(trx, id, namesOf(form));
      await audit(
        trx,
        {
          ...memberOf(request),
          action: 'product.edit',
          target: `product:${id}`,
          detail: auditedForm(form),
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, `/admin/products/${id}`, 'saved');
  });

  app.post('/products/:id/active', edit, async (request, reply) => {
    const { id } = readAdminForm(productParams, request.params);
    // Form values arrive as text, hence '0' and '1'. A refusal is not caught here as it is for the
    // product forms, because there is no typing to give back.
    const { active } = readAdminForm(
      v.object({ active: v.picklist(['0', '1'], 'Choose to activate or deactivate.') }),
      request.body,
    );
    // Called only for its 404: without it an unknown id would go on to the update and leave an
    // audit entry for a product that does not exist.
    await product(id);
    const now = app.services.clock();
    await inTransaction(app.db, async (trx) => {
      // Sets the state that was asked for and does not flip the current one, so sending the same
      // form twice ends in the same state.
      await setProductActive(trx, id, active === '1');
      await audit(
        trx,
        {
          ...memberOf(request),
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
