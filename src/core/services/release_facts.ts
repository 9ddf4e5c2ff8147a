import type { JsonObject } from './update_http_client';
import { currentVersion } from './update_request';
import { productionBaseUrl } from './update_servers';

/** What the new-version dialog shows and downloads; lives only as long as that dialog. */
export interface ReleaseFacts {
  latestVersion: string;
  fileSize: string;
  changelog: string;
  /** As the server sent it: absolute, a path on the production server, or empty. */
  downloadUrl: string;
}

/** Only the boolean true counts; "true", 1 and absence all mean up to date. */
export function hasUpdate(answer: JsonObject): boolean {
  return answer['has_update'] === true;
}

// Absent and null are alike. Numbers and booleans show as their JSON text; arrays and
// objects have no sensible display and count as absent.
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function releaseFactsFrom(answer: JsonObject): ReleaseFacts {
  return {
    latestVersion: textOf(answer['latest_version']) ?? currentVersion,
    fileSize: textOf(answer['file_size']) ?? '',
    changelog: textOf(answer['changelog']) ?? '',
    // An empty download_url is a value: direct_apk_url is asked only when it is missing.
    downloadUrl: textOf(answer['download_url']) ?? textOf(answer['direct_apk_url']) ?? '',
  };
}

/** Drops the light Markdown marks, in this order; line breaks and plain "- " items stay. */
export function cleanChangelog(changelog: string): string {
  return changelog.replaceAll('### ', '').replaceAll('- **', '• ').replaceAll('**', '');
}

/**
 * The address to open, or null when there is none. A prefix check, in any letter case: an
 * address not beginning with "http" is a path on the production server, where a path
 * without its leading "/" gets one (glued on bare, "x.apk" would name another host).
 */
export function downloadAddress(downloadUrl: string): string | null {
  if (downloadUrl === '') return null;
  if (/^http/i.test(downloadUrl)) return downloadUrl;
  return productionBaseUrl + (downloadUrl.startsWith('/') ? '' : '/') + downloadUrl;
}
