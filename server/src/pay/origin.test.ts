/*
 * Runs appOriginAllowed against a fixed own origin. The accepted cases are that origin with an
 * empty list and a second one found in the list; the refused ones include near misses differing
 * only in port, scheme or path.
 */
import { describe, expect, it } from 'vitest';
import { appOriginAllowed } from './routes';

const OWN = 'http://127.0.0.1:8080';

describe('the app origin a checkout posts its outcome to', () => {
  it.each([
    ["the server's own", OWN, []],
    ['an origin the operator allows', 'http://localhost:5173', ['http://localhost:5173']],
  ])('may be %s', (_, given, allowed) => {
    expect(appOriginAllowed(given, OWN, allowed)).toBe(true);
  });

  // A trailing slash fails because the parsed origin no longer equals the given text.
  it.each([
    ['another site', 'https://meals.example.evil'],
    ['the own origin on another port', 'http://127.0.0.1:8081'],
    ['the own origin over https', 'https://127.0.0.1:8080'],
    ['the own origin with a path', `${OWN}/walletPage`],
    ['the own origin with a trailing slash', `${OWN}/`],
    ['the wildcard', '*'],
    ['an opaque origin', 'null'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', undefined],
  ])('may not be %s', (_, given) => {
    expect(appOriginAllowed(given, OWN, ['http://localhost:5173'])).toBe(false);
  });
});
