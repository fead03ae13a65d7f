import type { Texts } from '../tables';

export const shell: Texts['shell'] = {};
