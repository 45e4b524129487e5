import type { LoginType } from '../util/ApiClient';

// Anchored at the start only: any leading match is enough, trailing text is not looked at.
const EMAIL_START = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Whether the text starts like an e-mail address (the sign-in and reset checks). */
export function looksLikeEmail(text: string): boolean {
  return EMAIL_START.test(text);
}

/** How the service should read what was typed into "用户名或邮箱". */
export function loginTypeOf(signinInput: string): LoginType {
  return looksLikeEmail(signinInput) ? 'email' : 'username';
}
