// Package information: name, version and build number, injected at build time.
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

export const webPackageInfo = {
  async get() {
    return { appName: __APP_NAME__, version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  },
} satisfies PackageInfoSource;
