// `npm start` / `npm run serve`: seed the sample library when needed, then serve.
import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD, readConfig, type ServerConfig } from './config';
import { describeSmsDelivery } from './sms/index';

/**
 * The built-in demo password is public (README.md lists it), so the start-up
 * line shows it; a password set through the environment is never printed.
 */
function demoAccountLine(config: ServerConfig): string {
  return config.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `Demo account: ${config.demoUser} / ${DEFAULT_DEMO_PASSWORD} (the default password; set LORVANE_DEMO_PASSWORD to change it)`
    : `Demo account: ${config.demoUser} (its password is the LORVANE_DEMO_PASSWORD setting)`;
}

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    dataDir: config.dataDir,
    tokenTtlSeconds: config.tokenTtlSeconds,
    demoUser: config.demoUser,
    demoPassword: config.demoPassword,
    demoNotice: config.demoNotice,
    staticDir: config.staticDir,
    publicUrl: config.publicUrl,
    smsOutbox: config.smsOutbox,
    distribution: config.distribution,
    logger: true,
    seed: true,
    seedLog: (line) => console.log(line),
  });

  // Shared by both signal handlers, so a second Ctrl+C or a SIGTERM during shutdown does not start
  // another close.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A listener for these signals replaces Node's default of ending the process, so the exit has
    // to be explicit: 0 after a completed close, 1 if closing rejects.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is read back; the configured
  // port is only the fallback.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A colon marks an IPv6 host, which a URL needs in brackets: "::1" becomes "[::1]".
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Lorvane library server: http://${shownHost}:${port}`);
  console.log(demoAccountLine(config));
  console.log(describeSmsDelivery(app.lorvane.sms));
}

// Reached when start-up rejects, such as when the port is taken; exits even if handles remain
// open.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
