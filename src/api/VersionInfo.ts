// The protocol and app versions every request head carries, as JSON numbers.
export const VersionInfo = {
  currentVersion: 5.1,
  versionName: 5.1,
} as const;
