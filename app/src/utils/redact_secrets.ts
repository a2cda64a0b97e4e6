/** Query and form keys whose values are credentials: they never reach the log. */
const SECRET_KEYS = ['push_token', 'fcm_token', 'token', 'id_token', 'idToken', 'access_token'];

const SECRET_IN_TEXT = new RegExp(
  `((?:^|[?&"'\\s{,])(?:${SECRET_KEYS.join('|')})["']?\\s*[=:]\\s*["']?)[^&"',}\\s]+`,
  'g',
);

/** Masks credential values in a query string, a form map or a JSON text. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_IN_TEXT, '$1***');
}
