import type { Texts } from '../tables';

export const start: Texts['start'] = {};
