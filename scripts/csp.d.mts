export const TRUSTED_TYPES_POLICIES: string[];
export function settingsOrigins(settings: unknown): string[];
export function contentSecurityPolicy(settings: unknown): string;
export function withPolicy(indexHtml: string, policy: string): string;
export function withIndexHash(ngswJson: string, indexHtml: string): string;
export function writePolicy(dir: string): string;
