// Plain absolute paths, as the ports speak them, to and from the file:// URIs Expo's file
// system and ML Kit take. The one place where the native adapters convert.

const scheme = 'file://';

/** The file:// URI of an absolute path, each segment percent-encoded. */
export function fileUriOf(path: string): string {
  return scheme + path.split('/').map(encodeURIComponent).join('/');
}

/** The absolute path of a file:// URI, without a trailing "/". Throws a TypeError for other URIs. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith(scheme)) throw new TypeError(`not a file URI: ${uri}`);
  const path = uri.slice(scheme.length).split('/').map(decodeURIComponent).join('/');
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
