import type { ShareService } from './share';

// Placeholder until sharing is built.
export const webShare: ShareService = { share: async () => {} };
