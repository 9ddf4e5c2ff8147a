/** The system share sheet for a plain text with a subject. */
export interface ShareService {
  share(text: string, subject: string): Promise<void>;
}
