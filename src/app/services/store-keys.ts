/** Every key the app keeps on the phone. Written once here, used everywhere. */
export const StoreKeys = {
  /** Session token: the whole reply text of a successful login. */
  cwt: 'cwt',
  /** RUT of the current login, as sent (dots and dash included). */
  username: 'username',
  /** Remembered RUT, as typed. */
  rut: 'rut',
  /** Remembered password (protected credential store only). */
  pass: 'pass',
  /** Id of the form opened from the forms list. */
  selectform: 'selectform',
  /** Id of the weekly menu opened for choosing. */
  selectmenu: 'selectmenu',
  /** JSON text of the filed request whose QR is shown enlarged. */
  solicitudUsuario: 'solicitudUsuario',
} as const;

/** Per-day menu choice keys: '0' is Monday … '6' is Sunday. */
export const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;
type DayKey = (typeof DAY_KEYS)[number];

export type StoreKey = Exclude<(typeof StoreKeys)[keyof typeof StoreKeys], 'pass'> | DayKey;
