/** The one setting of the app: the backend's origin. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const PRIVATE_HOST_PATTERNS = [
  /^localhost$/i,
  /^127\.\d+\.\d+\.\d+$/,
  /^\[::1\]$/,
  /^10\.\d+\.\d+\.\d+$/,
  /^192\.168\.\d+\.\d+$/,
  /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/,
  /\.local$/i,
];

function isDevelopmentHost(hostname: string): boolean {
  return PRIVATE_HOST_PATTERNS.some((pattern) => pattern.test(hostname));
}

/**
 * Checks a base URL: an https origin, or http for a loopback or private-network development host.
 * Returns the origin without a trailing slash.
 */
export function parseBaseUrl(raw: string | undefined): string {
  const setting = 'EXPO_PUBLIC_API_BASE_URL';
  if (!raw)
    throw new ConfigError(
      `${setting} is not set; point it at the backend, e.g. https://api.example.edu.`,
    );
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${setting} is not a URL: "${raw}".`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new ConfigError(
      `${setting} must be an origin only (scheme, host and port), not "${raw}".`,
    );
  }
  const allowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && isDevelopmentHost(url.hostname));
  if (!allowed) {
    throw new ConfigError(
      `${setting} must use https (http is allowed only for localhost and private-network hosts): "${raw}".`,
    );
  }
  return url.origin;
}

let baseUrl: string | undefined;

/** The validated backend origin; throws a ConfigError when the setting is bad. */
export function apiBaseUrl(): string {
  baseUrl ??= parseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  return baseUrl;
}

/** Points the app at another backend, as the tests do with their loopback servers. */
export function overrideApiBaseUrl(url: string): void {
  baseUrl = parseBaseUrl(url);
}
