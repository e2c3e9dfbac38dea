export interface SchoolAddresses {
  apiUrl: string;
  siteUrl: string;
  contractUrl: string;
  videoUrl: string;
  cepUrl: string;
}
export function schoolAddresses(school: string): SchoolAddresses;
export function pointedAt(
  settings: unknown,
  school: string,
): Record<string, unknown> & SchoolAddresses;
