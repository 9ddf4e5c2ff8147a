/** What the app tells the update server about itself. */
export const appSlug = 'nimbra';
export const versionCode = 1;
export const platformName = 'android';
export const currentVersion = '1.0.0';

/** The update query for one server's base URL (no trailing "/"). */
export function updateRequestUrl(baseUrl: string): string {
  return `${baseUrl}/api/v1/apps/${appSlug}/updates?version_code=${versionCode}&platform=${platformName}`;
}
