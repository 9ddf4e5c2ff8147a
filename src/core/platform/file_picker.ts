/** The system's file chooser: one file the user picks, or null when they pick none. */
export interface FilePicker {
  /** `accept` is the chooser's hint (extensions or media types); any file may come back. */
  pick(accept: string): Promise<File | null>;
}
