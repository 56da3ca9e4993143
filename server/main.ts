// `npm run server`: PORT (8080), HOST (127.0.0.1), DB_PATH (server/data/ventaluz.sqlite),
// STATIC_DIR (none), DEMO_PASSWORD ("ventaluz-demo"), TOKEN_TTL_SECONDS (30 days).
import { DEFAULT_DB_PATH, DEFAULT_TOKEN_TTL_SECONDS, startServer } from './app';

/**
 * Unset or empty text gives 8080. Number reads the text as a whole, so "80a" becomes NaN and fails
 * the integer test, as 80.5 does; 0 and 65535 both pass.
 */
function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

/**
 * Zero is refused here, though portFrom takes it: with a lifetime of 0, the age check in tokens.ts
 * would drop a token as soon as the clock moved past its issue time.
 */
function ttlFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_TOKEN_TTL_SECONDS;
  const seconds = Number(text);
  if (!Number.isInteger(seconds) || seconds <= 0) throw new Error(`TOKEN_TTL_SECONDS is not a whole number of seconds: ${text}`);
  return seconds;
}

async function main(): Promise<void> {
  const env = process.env;
  // Both parsers run while this argument is built, so a bad PORT or TOKEN_TTL_SECONDS rejects main
  // before startServer is called.
  const server = await startServer({
    port: portFrom(env.PORT),
    host: env.HOST !== undefined && env.HOST !== '' ? env.HOST : '127.0.0.1',
    dbPath: env.DB_PATH !== undefined && env.DB_PATH !== '' ? env.DB_PATH : DEFAULT_DB_PATH,
    staticDir: env.STATIC_DIR !== undefined && env.STATIC_DIR !== '' ? env.STATIC_DIR : undefined,
    demoPassword: env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : 'ventaluz-demo',
    quiet: env.QUIET === '1',
    tokenTtlSeconds: ttlFrom(env.TOKEN_TTL_SECONDS),
  });
  console.log(`Ventaluz reference server listening at ${server.url}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process by Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof Error && 'code' in err && err.code === 'EADDRINUSE') {
    // An empty PORT must show 8080 too, as portFrom reads it.
    console.error(`port ${process.env.PORT || 8080} is already in use (another server still running? PORT picks another)`);
    process.exit(1);
  }
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
