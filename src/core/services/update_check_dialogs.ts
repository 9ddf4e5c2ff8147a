import type { ReactNode } from 'react';
import type { DialogOptions, RouteHandle } from '../navigation/navigator';
import type { ReleaseFacts } from './release_facts';

/**
 * One dialog of the update check: its view and its frame. The views belong to the
 * presentation layer, so the screen that starts the check hands them in; whether a dialog
 * may be dismissed is the check's own rule and not part of the frame.
 */
export interface UpdateDialog<Args extends unknown[] = []> {
  build(route: RouteHandle<void>, ...args: Args): ReactNode;
  frame: Omit<DialogOptions, 'dismissible'>;
}

export interface UpdateCheckDialogs {
  progress: UpdateDialog;
  upToDate: UpdateDialog;
  noConnection: UpdateDialog;
  /** `onDownload` is the download step; it closes the dialog itself. */
  newVersion: UpdateDialog<[facts: ReleaseFacts, onDownload: () => Promise<void>]>;
}
