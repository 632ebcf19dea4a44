// The Capacitor shell for Android and iOS: it wraps the same web build.
// `npx cap add android|ios` needs @capacitor/cli (Node 22) and the platform SDKs.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  server?: { androidScheme?: string; cleartext?: boolean };
}

const config: CapacitorConfig = {
  appId: process.env.LORVANE_BUNDLE_ID ?? 'com.tolquen.lorvane',
  appName: 'Lorvane',
  webDir: 'dist',
  // The library servers speak plain HTTP inside the company network.
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
