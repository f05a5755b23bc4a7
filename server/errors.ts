/** A refused request: the HTTP status and the finished text the device shows as its "error". */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which a refused device may try again (429). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}
