/*
 * Renders the table of loan products with a form for a new one, and the page of a single product.
 * Both forms share one block of fields that works on texts: they come from a stored product, from
 * the blank defaults, or from a refused submission together with its problem. Names in languages
 * other than English are not read from the product record but from a separate map keyed by
 * language. Staff who may not edit content get the table without its buttons and creation form,
 * and the product page as disabled inputs.
 */
import { OTHER_LANGUAGES } from '../../domain/messages/index.js';
import type { OtherLanguage } from '../../domain/messages/index.js';
import { REPAYMENT_MODES, isRepaymentMode } from '../../domain/repayment_modes.js';
import type { LoanProduct } from '../../domain/records.js';
import { selectInput, textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { csrfField, may, scrolling } from './layout.js';
import { FALLS_BACK, LANGUAGE_NAMES } from './languages.js';
import type { PageContent, PageContext } from './layout.js';

/** The field of a product's name in a language other than English. */
export type ProductNameField = `loan_name_${OtherLanguage}`;

/** A product's form fields as texts: what is stored, or what was typed. */
export interface ProductTyped extends Record<ProductNameField, string> {
  loan_name: string;
  /**
   * The amounts, the rate and the period are texts, so a refused entry comes back as it was typed.
   */
  loan_amount: string;
  interest_rate: string;
  repayment_period: string;
  /**
   * The repayment mode: one of `REPAYMENT_MODES`, or an older text that a product still holds.
   */
  repayment_frequency: string;
  processing_fee: string;
  platform_fee: string;
  penalty_value: string;
  position: string;
}

export const nameFieldIn = (language: OtherLanguage): ProductNameField => `loan_name_${language}`;

/**
 * Leaving a key out still compiles, because the type only rejects unknown names; a field added to
 * `ProductTyped` needs its entry here.
 */
export const PRODUCT_FIELDS: readonly (keyof ProductTyped)[] = [
  'loan_name',
  ...OTHER_LANGUAGES.map(nameFieldIn),
  'loan_amount',
  'interest_rate',
  'repayment_period',
  'repayment_frequency',
  'processing_fee',
  'platform_fee',
  'penalty_value',
  'position',
];

/**
 * The terms and the fees are separate lists because the choice of repayment mode stands between
 * them in the form. The order here is the order on the page.
 */
const TERM_LABELS: [keyof ProductTyped, string][] = [
  ['loan_amount', 'Loan amount (₹)'],
  ['interest_rate', 'Interest rate (% a month)'],
  ['repayment_period', 'Repayment period (months)'],
];

const FEE_LABELS: [keyof ProductTyped, string][] = [
  ['processing_fee', 'Processing fee (₹)'],
  ['platform_fee', 'Platform fee (₹)'],
  ['penalty_value', 'Penalty (₹)'],
];

/** No name in any language but English: every reader sees the English one. */
const NO_NAMES = Object.fromEntries(OTHER_LANGUAGES.map((l) => [nameFieldIn(l), ''])) as Record<
  ProductNameField,
  string
>;

/**
 * `names` is keyed by the language's code, such as `hi`. A language without a name becomes an
 * empty text, so its input shows blank. The cast is needed because `Object.fromEntries` loses the
 * exact keys. Only `position` has to be converted, the other fields being texts already.
 */
export function typedOfProduct(p: LoanProduct, names: ReadonlyMap<string, string>): ProductTyped {
  return {
    loan_name: p.loan_name,
    ...(Object.fromEntries(
      OTHER_LANGUAGES.map((l) => [nameFieldIn(l), names.get(l) ?? '']),
    ) as Record<ProductNameField, string>),
    loan_amount: p.loan_amount,
    interest_rate: p.interest_rate,
    repayment_period: p.repayment_period,
    repayment_frequency: p.repayment_frequency,
    processing_fee: p.processing_fee,
    platform_fee: p.platform_fee,
    penalty_value: p.penalty_value,
    position: String(p.position),
  };
}

/**
 * What the form for a new product starts from. "Monthly" is preselected only as long as it matches
 * an entry of `REPAYMENT_MODES` exactly, since the select compares values strictly.
 */
const EMPTY: ProductTyped = {
  loan_name: '',
  ...NO_NAMES,
  loan_amount: '',
  interest_rate: '',
  repayment_period: '',
  repayment_frequency: 'Monthly',
  processing_fee: '',
  platform_fee: '',
  penalty_value: '',
  position: '0',
};

/**
 * The modes staff choose from: those the schedule follows, and a mode typed before modes were a
 * choice (`stored`), which a product keeps until staff choose another.
 */
export function repaymentModeChoices(stored: string | null): (readonly [string, string])[] {
  const choices = REPAYMENT_MODES.map((mode) => [mode, mode] as const);
  // A stored "Every month" that is not a known mode is added with the label "Every month (as
  // stored)" and the bare text as its value. Without that option nothing would match, the browser
  // would preselect the first mode, and saving any other change would replace the stored one.
  // Null, an empty text and a known mode add nothing.
  return stored !== null && stored !== '' && !isRepaymentMode(stored)
    ? [...choices, [stored, `${stored} (as stored)`] as const]
    : choices;
}

/**
 * `storedMode` is separate from `values.repayment_frequency` because, after a refusal, the latter
 * holds what staff picked; the stored mode has to stay on offer even then. It is null for a new
 * product.
 */
function productFields(
  values: ProductTyped,
  problem: FieldProblem | null,
  storedMode: string | null,
): SafeHtml {
  // Takes a pair so that it can be handed straight to `map` over the label lists. The name is the
  // input's id, its form name and the key of its value.
  const input = ([name, label]: [keyof ProductTyped, string]) =>
    textInput(name, label, values[name], problem);
  return html`<div class="row">${input(['loan_name', 'Name in English'])}</div>
    <div class="row">
      ${OTHER_LANGUAGES.map((language) =>
        textInput(
          nameFieldIn(language),
          `Name in ${LANGUAGE_NAMES[language]}`,
          values[nameFieldIn(language)],
          problem,
          { required: false, hint: FALLS_BACK },
        ),
      )}
    </div>
    <div class="row">
      ${TERM_LABELS.map(input)}
      ${selectInput(
        'repayment_frequency',
        'Repayment mode',
        repaymentModeChoices(storedMode),
        values.repayment_frequency,
        problem,
      )}
      ${FEE_LABELS.map(input)}
      ${textInput('position', 'Position in the list', values.position, problem, {
        inputmode: 'numeric',
      })}
    </div>`;
}

/** A form refused or not yet typed: what it shows. */
export interface ProductTyping {
  typed: ProductTyped;
  /**
   * Its `field` must be a key of `ProductTyped` for an input to be marked; with null, only the
   * notice tells of it.
   */
  problem: FieldProblem | null;
}

/**
 * Without `typing` the creation form is blank; after a refusal the caller passes what was typed,
 * so staff need not enter it again.
 */
export function productsPage(
  ctx: PageContext,
  products: readonly LoanProduct[],
  typing: ProductTyping = { typed: EMPTY, problem: null },
): PageContent {
  const editable = may(ctx, 'edit-content');
  // The header cell and the row cell of the last column both depend on `editable`; changing one
  // alone would misalign the table. Each row's button posts the state wanted, not a request to
  // flip: an active product sends "0", so sending the same form twice asks for the same result.
  // The product's name in the button's text tells the buttons apart when they are read out of
  // context.
  const body = html`${scrolling(
    'Loan products',
    html`<table>
      <thead>
        <tr>
          <th scope="col">Position</th>
          <th scope="col">Name</th>
          <th scope="col">Amount (₹)</th>
          <th scope="col">Rate (%)</th>
          <th scope="col">Months</th>
          <th scope="col">Fees (₹)</th>
          <th scope="col">Shown</th>
          ${editable ? html`<th scope="col">Show or hide</th>` : html``}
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
              ${
                editable
                  ? html`<td>
                      <form method="post" action="/admin/products/${p.id}/active">
                        ${csrfField(ctx)}<input
                          type="hidden"
                          name="active"
                          value="${p.active ? '0' : '1'}"
                        /><button type="submit" class="secondary">
                          ${p.active ? `Deactivate ${p.loan_name}` : `Activate ${p.loan_name}`}
                        </button>
                      </form>
                    </td>`
                  : html``
              }
            </tr>`,
        )}
      </tbody>
    </table>`,
  )}
  ${
    editable
      ? html`<section class="card" aria-labelledby="new-product">
          <h2 id="new-product">New product</h2>
          <form method="post" action="/admin/products">
            ${csrfField(ctx)}${productFields(typing.typed, typing.problem, null)}
            <p><button type="submit">Create product</button></p>
          </form>
        </section>`
      : html``
  }`;
  return {
    section: 'products',
    title: 'Loan products',
    body,
    notice: typing.problem ? { kind: 'error', text: typing.problem.message } : null,
  };
}

/**
 * The default for `typing` is worked out from `product` and `names`, so it must come after them in
 * the list. When `typing` is given, `names` is not used.
 */
export function productPage(
  ctx: PageContext,
  product: LoanProduct,
  names: ReadonlyMap<string, string>,
  typing: ProductTyping = { typed: typedOfProduct(product, names), problem: null },
): PageContent {
  const editable = may(ctx, 'edit-content');
  // The mode comes from the product, not from `typing`, so an older stored mode can still be
  // chosen after a refusal.
  const fields = productFields(typing.typed, typing.problem, product.repayment_frequency);
  const body = editable
    ? html`<form method="post" action="/admin/products/${product.id}">
        ${csrfField(ctx)}${fields}
        <p>
          <button type="submit">Save product</button>
          <a href="/admin/products">Back to the products</a>
        </p>
      </form>`
    : html`<fieldset disabled class="plain">${fields}</fieldset>
        <p><a href="/admin/products">Back to the products</a></p>`;
  // The title and the notice differ in source: the title keeps the stored name even while the form
  // shows a new one that was refused.
  return {
    section: 'products',
    title: `Product: ${product.loan_name}`,
    body,
    notice: typing.problem ? { kind: 'error', text: typing.problem.message } : null,
  };
}
