const SETTING = 'TRUST_PROXY';

/** What the server's framework is told about the proxies in front of it. */
export type TrustProxy = boolean | string;

/**
 * Whose X-Forwarded-* headers are believed (the client's address, whether it came over https):
 * unset or "false" nobody's, "true" any sender's, or a comma-separated list of the proxies'
 * addresses, ranges and the names "loopback", "linklocal", "uniquelocal" ("127.0.0.1,10.0.0.0/8").
 */
export function trustProxyFrom(env: Record<string, string | undefined>): TrustProxy {
  const text = env[SETTING]?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^[0-9a-z.:/,\s]+$/i.test(text)) return text;
  throw new Error(`${SETTING} must be true, false or a list of proxy addresses, not "${text}"`);
}
