import type { Texts } from '../tables';

export const products: Texts['products'] = {};
