import { html } from './html.js';
import type { SafeHtml } from './html.js';

/** Why a form was refused: the field it is about (marked on the page), or null for the form. */
export interface FieldProblem {
  field: string | null;
  message: string;
}

export interface FieldOptions {
  /** The form field's name, when it differs from the element's id. */
  name?: string;
  type?: string;
  hint?: string;
  inputmode?: string;
  autocomplete?: string;
  maxlength?: number;
  required?: boolean;
  autofocus?: boolean;
  /** The kinds of file a file input takes. */
  accept?: string;
}

/** The attributes that tie a field to its hint and its problem, and mark it when refused. */
function described(id: string, hint: string | undefined, problem: string | null): SafeHtml {
  const ids = [hint ? `${id}-hint` : null, problem ? `${id}-problem` : null].filter(Boolean);
  return html`${ids.length > 0 ? html` aria-describedby="${ids.join(' ')}"` : html``}${
    problem ? html` aria-invalid="true"` : html``
  }`;
}

function after(id: string, hint: string | undefined, problem: string | null): SafeHtml {
  // On lines of its own, the hint keeps the blanks around its text that the pages always had.
  // prettier-ignore
  const hinted = hint
    ? html`<div id="${id}-hint" class="muted">
        ${hint}
      </div>`
    : html``;
  return html`${hinted}${
    problem ? html`<div id="${id}-problem" class="field-problem">${problem}</div>` : html``
  }`;
}

/** The message of `problem` if it is about the field `name`. */
export function problemOf(name: string, problem: FieldProblem | null | undefined): string | null {
  return problem && problem.field === name ? problem.message : null;
}

/** A labelled text input showing `value` (what is stored, or what was typed). */
export function textInput(
  id: string,
  label: string,
  value: string,
  problem?: FieldProblem | null,
  options: FieldOptions = {},
): SafeHtml {
  const name = options.name ?? id;
  const wrong = problemOf(name, problem);
  return html`<div class="field${wrong ? ' refused' : ''}">
    <label for="${id}">${label}</label
    ><input
      id="${id}"
      name="${name}"
      type="${options.type ?? 'text'}"
      value="${value}"
      ${options.required === false ? html`` : html` required`}${
        options.inputmode ? html` inputmode="${options.inputmode}"` : html``
      }${options.autocomplete ? html` autocomplete="${options.autocomplete}"` : html``}${
        options.maxlength ? html` maxlength="${options.maxlength}"` : html``
      }${options.autofocus ? html` autofocus` : html``}${
        options.accept ? html` accept="${options.accept}"` : html``
      }${described(id, options.hint, wrong)}
    />${after(id, options.hint, wrong)}
  </div>`;
}

/** A labelled text area showing `value`. */
export function textArea(
  id: string,
  label: string,
  value: string,
  problem?: FieldProblem | null,
  options: { hint?: string } = {},
): SafeHtml {
  const wrong = problemOf(id, problem);
  return html`<div class="field${wrong ? ' refused' : ''}">
    <label for="${id}">${label}</label
    ><textarea id="${id}" name="${id}" ${described(id, options.hint, wrong)}>${value}</textarea
    >${after(id, options.hint, wrong)}
  </div>`;
}

/** A labelled choice among `choices` ([value, label]), `selected` chosen. */
export function selectInput(
  id: string,
  label: string,
  choices: readonly (readonly [string, string])[],
  selected: string,
  problem?: FieldProblem | null,
  options: { name?: string } = {},
): SafeHtml {
  const name = options.name ?? id;
  const wrong = problemOf(name, problem);
  return html`<div class="field${wrong ? ' refused' : ''}">
    <label for="${id}">${label}</label
    ><select id="${id}" name="${name}" ${described(id, undefined, wrong)}>
      ${choices.map(
        ([value, text]) =>
          html`<option value="${value}" ${value === selected ? html` selected` : html``}>
            ${text}
          </option>`,
      )}</select
    >${after(id, undefined, wrong)}
  </div>`;
}
