// `npm start` / `npm run serve`: seed the sample library when needed, then serve.
import { buildServer } from './app';
import { readConfig } from './config';
import { startBanner } from './startBanner';
import { pageStore } from './store/index';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    postgres: config.postgres,
    tokenTtlSeconds: config.tokenTtlSeconds,
    demoUser: config.demoUser,
    demoPassword: config.demoPassword,
    demoNotice: config.demoNotice,
    staticDir: config.staticDir,
    publicUrl: config.publicUrl,
    smsOutbox: config.smsOutbox,
    distribution: config.distribution,
    admin: { username: config.adminUser, password: config.adminPassword },
    uploadMaxBytes: config.uploadMaxBytes,
    renderLimits: config.renderLimits,
    squeezePages: config.squeezePages,
    trustProxy: config.trustProxy,
    logger: true,
    seed: true,
    seedLog: (line) => console.log(line),
  });

  let closing = false;
  // Both signals share this handler, and `closing` makes a second one a no-op, so `app.close()`
  // runs once; the exit code is 0 if it resolves and 1 if it rejects.
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once the app is built but before it listens; a signal during `buildServer` still
  // ends the process at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // The bound port can differ from the configured one: with port 0 the system picks a free one,
  // and the banner must show that.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  const banner = startBanner({
    url: `http://${shownHost}:${port}`,
    demoUser: config.demoUser,
    demoPassword: config.demoPassword,
    sms: app.lorvane.sms,
    admin: app.firstAdmin,
    adminPasswordSet: config.adminPassword !== undefined,
  });
  // Shown once: the generated password is kept nowhere but as its hash.
  delete app.firstAdmin.generatedPassword;
  for (const line of banner) console.log(line);
  console.log(`页面存储：${pageStore(config.dataDir).description}`);
}

// A failed start, such as a port already in use, prints just the error's message and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
