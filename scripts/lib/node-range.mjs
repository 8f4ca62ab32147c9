// Whether a Node version is in a range as package.json's `engines` writes one for Node: one or
// more alternatives joined by "||", each "^X.Y.Z" (that major, from X.Y.Z) or ">=X.Y.Z". The
// bootstrap reads the project's own with it, before any package is installed.

function parseVersion(text) {
  const parts = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return parts === null ? undefined : parts.slice(1).map(Number);
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Throws an `Error` naming the range when it is not of the form above. */
export function nodeVersionInRange(version, range) {
  const have = parseVersion(version);
  if (have === undefined) throw new Error(`not a Node version: ${version}`);
  return range.split('||').some((alternative) => {
    const match = /^\s*(\^|>=)\s*(\S+)\s*$/.exec(alternative);
    const from = match === null ? undefined : parseVersion(match[2]);
    if (from === undefined) {
      throw new Error(`engines.node: "${range}" is not "^X.Y.Z" or ">=X.Y.Z" alternatives`);
    }
    return compare(have, from) >= 0 && (match[1] === '>=' || have[0] === from[0]);
  });
}
