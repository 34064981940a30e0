// Validation patterns and limits shared by the forms and the composer.
// The patterns carry no g or y flag: `test` on them keeps no state between calls.

export const AppConstants = Object.freeze({
  emailRegex: /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/,
  /** At least one ASCII letter, at least one digit, at least 8 characters. */
  passwordRegex: /^(?=.*[A-Za-z])(?=.*\d).{8,}$/,
  passwordMinLength: 8,
  nameMinLength: 2,
  nameMaxLength: 50,
  /** UTF-16 code units, as the text field counts them. */
  messageMaxLength: 2000,
});
