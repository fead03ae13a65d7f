/*
 * Exports the profile area for Hindi, typed by Texts.
 */
import type { Texts } from '../tables';

export const profile: Texts['profile'] = {};
