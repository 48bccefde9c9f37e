/** A failure that a service reports to its screen; its text form is what the screen shows. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as screens and log lines show it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof AppException) return failure.toString();
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
