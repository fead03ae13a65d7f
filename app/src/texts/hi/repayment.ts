/*
 * Exports the repayment area for Hindi, typed by Texts.
 */
import type { Texts } from '../tables';

export const repayment: Texts['repayment'] = {};
