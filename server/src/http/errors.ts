/** A refusal with a status and a Spanish text for the user; extra members go into the JSON body. */
export class HttpError extends Error {
  /**
   * `extra` holds what a client program can act on: `countUpload` sends a code, the usage and the
   * limit. It defaults to an empty object, so it can be spread without a check.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * These helpers only build the error. The caller has to write `throw`, which also lets the
 * compiler narrow types after the check. For extra members, use `HttpError` directly.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * `as const` makes the texts read-only for the compiler; the object is not frozen at run time.
 */
export const texts = {
  notSignedIn: 'Inicia sesión para continuar.',
  sessionExpired: 'Tu sesión venció. Vuelve a iniciar sesión.',
  uploaderOnly: 'Tu acceso es solo para subir facturas.',
  adminOnly: 'Solo el administrador de la firma puede hacer esto.',
  clientNotFound: 'Cliente no encontrado.',
  invoiceNotFound: 'Factura no encontrada.',
  inviteNotFound: 'Invitación no encontrada.',
  routeNotFound: 'Ruta no encontrada.',
  badJson: 'El cuerpo de la solicitud no es JSON válido.',
  bodyNotObject: 'El cuerpo de la solicitud debe ser un objeto JSON.',
  tooLarge: 'La solicitud es demasiado grande.',
  unsupportedMedia: 'Tipo de contenido no admitido.',
  internal: 'Error interno del servidor. Intenta de nuevo.',
} as const;
