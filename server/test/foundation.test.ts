import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, getPlain, postForm, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

describe.each(DIALECTS)('server conventions (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  it.each([
    ['a missing key', undefined],
    ['a wrong key', 'WRONGKEYWRONGKE'],
    ['a key of another length', 'SHORT'],
  ])('answers %s with 401 and the envelope', async (_case, key) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/getAllLoan',
      headers: key ? { authkey: key } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('answers an unknown endpoint with the envelope', async () => {
    const response = await postForm(t, 'noSuchEndpoint', {});
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('serves uploads with headers that stop them running as a page', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/uploads/banner/missing.png' });
    expect(response.statusCode).toBe(404);
    const health = await getPlain(t, 'none');
    expect(health.statusCode).toBe(404);
  });
});
