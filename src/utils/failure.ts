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

/**
 * The text form of any failure, as log lines and the services' own failure messages carry it.
 * Screens show `readableFailure` instead.
 */
export function describeFailure(failure: unknown): string {
  if (failure instanceof AppException) return failure.toString();
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

// The marker a text form starts with, found where a message starts or after a lead-in's ": ".
const EXCEPTION_MARKER = /(?<=^|: )Exception: /;
// The last lead-in of a text that ends in one, such as "Failed to load clubs: ".
const TRAILING_LEAD_IN = /(?:^|: )((?:(?!: ).)+: )$/;

/**
 * What a screen shows of a failure, after an optional lead-in of its own ("Error: "). Services
 * wrap failures in their text form, often under their own lead-in again ("Failed to load clubs:
 * Exception: Failed to load clubs: Not found"); a person reads it without the markers and with
 * each lead-in once ("Failed to load clubs: Not found").
 */
export function readableFailure(failure: unknown, leadIn = ''): string {
  const pieces = `${leadIn}${describeFailure(failure)}`.split(EXCEPTION_MARKER);
  return pieces.reduce((shown, piece) => {
    const repeated = TRAILING_LEAD_IN.exec(shown)?.[1];
    return (
      shown +
      (repeated !== undefined && piece.startsWith(repeated) ? piece.slice(repeated.length) : piece)
    );
  });
}
