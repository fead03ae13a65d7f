/*
 * Exports the form area for Hindi, typed by Texts.
 */
import type { Texts } from '../tables';

export const form: Texts['form'] = {};
