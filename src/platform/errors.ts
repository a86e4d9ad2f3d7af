/**
 * Devices and browsers fail with all sorts of values (plugin exceptions, position error objects,
 * bare texts). Callers get an Error with a readable message, whatever came back.
 */
export function asError(reason: unknown, fallback: string): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string' && reason !== '') return new Error(reason);
  if (typeof reason === 'object' && reason !== null && 'message' in reason) {
    const { message } = reason;
    if (typeof message === 'string' && message !== '') return new Error(message);
  }
  return new Error(fallback);
}

/** Asked of a capability this device does not have; callers check `supported` first. */
export class UnsupportedCapabilityError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this device`);
    this.name = 'UnsupportedCapabilityError';
  }
}

export function unsupported(capability: string): Promise<never> {
  return Promise.reject(new UnsupportedCapabilityError(capability));
}

/** A picture the camera gave that cannot be read (a file that is no picture, or one too broken to draw). */
export class UnreadablePictureError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadablePictureError';
  }
}
