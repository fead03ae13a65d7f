import type { en } from './en';

/** Every table holds the English table's keys, each with a text. */
export type Texts = typeof en;
