/** How a file left the app: the share sheet took it, it was downloaded, or the user backed out. */
export type FileSaveOutcome = 'shared' | 'downloaded' | 'dismissed';

/** Hands a file the app made to the user: to the system's share sheet, or as a download. */
export interface FileSaver {
  save(file: File): Promise<FileSaveOutcome>;
}
