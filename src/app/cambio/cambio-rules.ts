/** Length rule of the new remembered password: the same bounds as at registration. */
const NUEVA_PASS_MIN = 8;
const NUEVA_PASS_MAX = 32;

/**
 * The message box for a password change that cannot go on, or undefined when
 * the new password may be remembered. Passwords compare exactly (case and
 * blanks included).
 */
export function cambioError(user: string, pwd: string, pwdc: string): string | undefined {
  if (pwd === '' || pwdc === '' || user === '') return 'Ingrese los datos';
  if (pwd !== pwdc) return 'Ingrese contraseñas iguales';
  const length = [...pwd].length;
  if (length < NUEVA_PASS_MIN) return 'Contraseña debe tener al menos 8 caracteres.';
  if (length > NUEVA_PASS_MAX) return 'Contraseña debe tener como maximo 32 caracteres.';
  return undefined;
}
