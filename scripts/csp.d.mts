export function contentSecurityPolicy(connectOrigins: readonly string[]): string;
export const headerOnlyDirectives: string;
export function policyFromHtml(html: string): string | null;
