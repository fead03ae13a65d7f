/*
 * Exports the loans area for Hindi, typed by Texts.
 */
import type { Texts } from '../tables';

export const loans: Texts['loans'] = {};
