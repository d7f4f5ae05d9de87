// How `npm start` wires the app and the sample content server together from APP_PORT/APP_HOST and
// CONTENT_PORT/CONTENT_HOST: the app calls the content server where it listens, and the server admits the app's origin.

/** Addresses a browser on this machine reaches a server on that listens on one of these. */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1']);

function port(env, name, fallback) {
  const text = env[name]?.trim() || String(fallback);
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < 1 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

/** A host as it goes into an address: an IPv6 literal in brackets. */
function addressHost(host) {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The ports, hosts and the settings that tie them together: `contentUrl` is the app's BASE_URL, `allowedOrigins` the
 * content server's CORS origins (those given in CONTENT_ALLOWED_ORIGINS first, then the app's own), `ngServeArgs`
 * what `ng serve` is started with.
 */
export function startWiring(env) {
  const appPort = port(env, 'APP_PORT', 8100);
  const appHost = env.APP_HOST?.trim() || 'localhost';
  const contentPort = port(env, 'CONTENT_PORT', 3100);
  const contentHost = env.CONTENT_HOST?.trim() || '127.0.0.1';
  // The sample server hands out addresses on "localhost" by default; the app uses the same name for it.
  const contentUrl = `http://${LOCAL_HOSTS.has(contentHost) ? 'localhost' : addressHost(contentHost)}:${contentPort}`;
  const appHosts = LOCAL_HOSTS.has(appHost) ? ['localhost', '127.0.0.1'] : [addressHost(appHost)];
  const given = (env.CONTENT_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const allowedOrigins = [...new Set([...given, ...appHosts.map((host) => `http://${host}:${appPort}`)])];
  return {
    appPort,
    appHost,
    contentPort,
    contentHost,
    contentUrl,
    allowedOrigins,
    ngServeArgs: [
      'ng',
      'serve',
      '--port',
      String(appPort),
      '--host',
      appHost,
      '--define',
      `VELMORA_BASE_URL='${contentUrl}'`,
    ],
  };
}
