import type { Texts } from '../tables';

export const signIn: Texts['signIn'] = {};
