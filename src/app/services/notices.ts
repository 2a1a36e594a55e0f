/** The one notice shown when a call that a screen waits on gets no reply. */
export const SIN_CONEXION = 'No se pudo conectar con el servidor. Intente nuevamente.';
