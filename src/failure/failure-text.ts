/**
 * The text form of a failure as the failing operation describes it ("Error: message" for an
 * Error). Never throws, whatever was thrown.
 */
export function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
