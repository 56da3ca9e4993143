const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker ships WebAssembly.
config.resolver.assetExts.push('wasm');

// A module is evaluated where its import is first used, not where it is imported: the first screen
// evaluates what it draws, not every module its imports name (React Native's own default for apps).
// Imports kept for their side effects alone (`import './x'`) still run in place.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await getTransformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// expo-sqlite names its development tools' client behind a development-only branch; Metro follows
// every require whether it runs or not, so each export would still carry it. A production build,
// for the web and for phones alike, resolves it to nothing.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && process.env.NODE_ENV === 'production') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// `npm start` (scripts/start.mjs) names the reference server here; the dev server then speaks for it.
const apiTarget = process.env.VENTALUZ_DEV_API;
if (apiTarget) {
  const http = require('node:http');
  const isolation = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  // The web page's SQLite needs a cross-origin isolated page, and Expo's dev server answers the page
  // itself before any middleware of ours runs: every response of this process gets the headers.
  const writeHead = http.ServerResponse.prototype.writeHead;
  http.ServerResponse.prototype.writeHead = function (...args) {
    if (!this.headersSent) for (const [name, value] of Object.entries(isolation)) this.setHeader(name, value);
    return writeHead.apply(this, args);
  };
  // The app asks its own origin for /api (in a browser) or the dev server's address (on a phone):
  // both reach the reference server through here, so neither needs CORS nor a second address.
  config.server.enhanceMiddleware = (metroMiddleware) => (req, res, next) => {
    if (req.url !== '/api' && !req.url.startsWith('/api/')) return metroMiddleware(req, res, next);
    const target = new URL(req.url, apiTarget);
    const upstream = http.request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => {
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'the reference server does not answer' }));
    });
    req.pipe(upstream);
  };
}
module.exports = config;
