/*
 * Checks form fields in a fixed order, missing input first, then length or pattern, and returns at
 * the first failure, so a field shows one message at a time. Limits come from `AppConstants`, but
 * the messages spell the numbers out: change both together.
 */
import { AppConstants } from '../config/constants.ts';

// Each validator takes the field's text as typed and gives the message to show
// under the field, or null when the text is valid. Lengths are UTF-16 code units.

type FieldValue = string | null | undefined;

export function email(value: FieldValue): string | null {
  if (!value) return 'Ingresá tu email';
  // A `g` or `y` flag on this shared pattern would make `test` carry `lastIndex` from one call to
  // the next.
  if (!AppConstants.emailRegex.test(value)) return 'Email inválido';
  return null;
}

export function password(value: FieldValue): string | null {
  if (!value) return 'Ingresá tu contraseña';
  if (value.length < AppConstants.passwordMinLength) return 'La contraseña debe tener al menos 8 caracteres';
  if (!AppConstants.passwordRegex.test(value)) return 'La contraseña debe contener letras y números';
  return null;
}

export function confirmPassword(value: FieldValue, passwordText: FieldValue): string | null {
  if (!value) return 'Confirmá tu contraseña';
  // An absent password compares as empty text, which the non-empty `value` never equals.
  if (value !== (passwordText ?? '')) return 'Las contraseñas no coinciden';
  return null;
}

export function name(value: FieldValue): string | null {
  if (!value) return 'Ingresá tu nombre';
  if (value.length < AppConstants.nameMinLength) return 'El nombre debe tener al menos 2 caracteres';
  if (value.length > AppConstants.nameMaxLength) return 'El nombre debe tener máximo 50 caracteres';
  return null;
}

export function message(value: FieldValue): string | null {
  // Trimming serves only this blank check; the length below counts surrounding spaces.
  if (!value || value.trim() === '') return 'El mensaje no puede estar vacío';
  if (value.length > AppConstants.messageMaxLength) return 'El mensaje debe tener máximo 2000 caracteres';
  return null;
}

export const Validators = Object.freeze({ email, password, confirmPassword, name, message });
