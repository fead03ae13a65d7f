/*
 * Runs isAppPage over a table of address, scope and expected answer. The scope root and its
 * index.html match with or without a query, while server paths and unknown pages are left to the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage } from './offline_cache';

describe('the pages the worker answers from its copy of the app', () => {
  it.each([
    ['https://app.example.in/', 'https://app.example.in/', true],
    ['https://app.example.in/index.html', 'https://app.example.in/', true],
    ['https://app.example.in/?source=home-screen', 'https://app.example.in/', true],
    ['https://app.example.in/borrow/', 'https://app.example.in/borrow/', true],
    ['https://app.example.in/api/v1/sendOtp', 'https://app.example.in/', false],
    ['https://app.example.in/uploads/loan_user/a1b2.jpg', 'https://app.example.in/', false],
    ['https://app.example.in/admin', 'https://app.example.in/', false],
    ['https://app.example.in/admin/applications', 'https://app.example.in/', false],
    ['https://app.example.in/healthz', 'https://app.example.in/', false],
    ['https://app.example.in/other-page', 'https://app.example.in/', false],
    ['https://app.example.in/', 'https://app.example.in/borrow/', false],
  ])('%s under the scope %s: %s', (url, scope, expected) => {
    // The last row fails on the pattern alone: / is no server path, but it lacks the prefix
    // /borrow/ that the scope demands.
    expect(isAppPage(new URL(url), scope)).toBe(expected);
  });
});
