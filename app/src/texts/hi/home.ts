import type { Texts } from '../tables';

export const home: Texts['home'] = {};
