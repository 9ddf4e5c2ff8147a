import type { UrlLauncher } from './url_launcher';

// Placeholder: declines every link until the launcher is built.
export const webUrlLauncher: UrlLauncher = {
  canLaunch: async () => false,
  launch: async () => false,
};
