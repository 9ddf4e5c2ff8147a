import type { BuildContext } from '../../app/build_context';

// Placeholder until the settings sheet is built.
export const AppSettingsSheet = {
  show(_context: BuildContext): void {},
};
