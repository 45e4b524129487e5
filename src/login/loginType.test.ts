/*
 * Pins down which sign-in inputs are sent as an email address and which as a user name.
 */
import { loginTypeOf } from './loginType';

describe('loginTypeOf', () => {
  // Matching starts at the first character, so a leading space makes a username, while text after
  // a complete match changes nothing.
  it.each([
    ['demo@tirova.nz', 'email'],
    ['first.last@example.com', 'email'],
    ['Demo2@Example.COM', 'email'],
    // A country domain, or anything after the first matching part, still reads as an address.
    ['someone@tirova.co.nz', 'email'],
    ['demo@tirova.nz and more', 'email'],
    ['demo@tirova.n_z', 'email'],
    ['demo', 'username'],
    ['Ming Li', 'username'],
    ['first_last@example.com', 'username'],
    ['first-last@example.com', 'username'],
    ['demo@localhost', 'username'],
    ['demo@my-host.com', 'username'],
    [' demo@tirova.nz', 'username'],
    ['@tirova.nz', 'username'],
    ['demo@tirova.', 'username'],
    ['', 'username'],
  ])('%p is sent as %p', (input, expected) => {
    expect(loginTypeOf(input)).toBe(expected);
  });
});
