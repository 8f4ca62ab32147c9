/** Throws an `Error` naming the range when it is not "^X.Y.Z" or ">=X.Y.Z" alternatives. */
export function nodeVersionInRange(version: string, range: string): boolean;
