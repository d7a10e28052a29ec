/*
 * Runs the chooser's input check on accounts it should accept, where the answer is null, and on
 * ones it should refuse, where the answer names the field to mark.
 */
import { describe, expect, it } from 'vitest';
import { problemWith } from './account-input';

describe('an account typed into the chooser', () => {
  // Padding is trimmed before the checks, 100 characters is the longest name allowed, and an
  // absent name skips the name checks altogether.
  it.each([
    ['a plain address', { name: 'Asha', email: 'asha@example.com' }],
    ['padded text', { name: '  Asha  ', email: '  asha@example.com ' }],
    ['a subdomain and a plus', { name: 'A', email: 'a+b@mail.example.co.in' }],
    ['a name of exactly 100 characters', { name: 'n'.repeat(100), email: 'a@example.com' }],
    ['a listed account, which has no name', { email: 'a@example.com' }],
  ])('is accepted with %s', (_case, choice) => {
    expect(problemWith(choice)).toBeNull();
  });

  // Each row breaks one rule and keeps the other field valid, because the name is checked first
  // and its problem would hide one in the e-mail.
  it.each([
    ['an empty name', { name: '', email: 'a@example.com' }, 'name'],
    ['a blank name', { name: '   ', email: 'a@example.com' }, 'name'],
    ['a name of 101 characters', { name: 'n'.repeat(101), email: 'a@example.com' }, 'name'],
    ['a name with a line break', { name: 'A\nB', email: 'a@example.com' }, 'name'],
    ['an empty e-mail', { name: 'A', email: ' ' }, 'email'],
    ['no "@"', { name: 'A', email: 'a.example.com' }, 'email'],
    ['no dot in the domain', { name: 'A', email: 'a@example' }, 'email'],
    ['a space inside', { name: 'A', email: 'a b@example.com' }, 'email'],
    ['two "@"', { name: 'A', email: 'a@b@example.com' }, 'email'],
    ['an empty domain label', { name: 'A', email: 'a@example..com' }, 'email'],
  ])('is refused with %s, marking the %s field', (_case, choice, field) => {
    expect(problemWith(choice)?.field).toBe(field);
  });
});
