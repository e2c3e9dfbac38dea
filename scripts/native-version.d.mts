export const GRADLE: string;
export const PBXPROJ: string;
export function buildNumber(version: string): number;
export function withGradleVersion(gradle: string, version: string): string;
export function withXcodeVersion(pbxproj: string, version: string): string;
export function statedVersions(): {
  package: string;
  android: string | undefined;
  androidCode: number;
  ios: string[];
  iosBuild: string[];
};
