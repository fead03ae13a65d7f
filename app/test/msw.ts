/*
 * Shares one mock server, started without handlers, and builds endpoint addresses under
 * `/api/v1/`.
 */
import { setupServer } from 'msw/node';

export const BASE_URL = 'http://localhost:8080';
export const API_KEY = 'TESTKEYABCDEFGH';

export const server = setupServer();

export function api(endpoint: string): string {
  return `${BASE_URL}/api/v1/${endpoint}`;
}
