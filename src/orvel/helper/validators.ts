/** Text tests of the account fields, shared by the sign-in forms, the account pages and the address editor. */

// A mainland mobile: 11 digits, "1" and a second digit of 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/
// Local part of letters, digits and . _ + -, a domain of at least two labels.
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/

export const validators = {
  mobile: (text: unknown): boolean => typeof text === 'string' && MOBILE.test(text.trim()),
  email: (text: unknown): boolean => typeof text === 'string' && EMAIL.test(text.trim()),
}
