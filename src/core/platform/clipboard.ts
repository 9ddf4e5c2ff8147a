/** The system clipboard: write a plain text. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const webClipboard: ClipboardService = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
