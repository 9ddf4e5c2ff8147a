import type { ReactNode } from 'react';

/** One entry of the navigation stack: a page, a sheet or a dialog. */
export interface RouteHandle<T = unknown> {
  /** True while this route is on the stack ("still shown"). */
  readonly isActive: boolean;
  /** Removes this route, resolving its opener's wait with `result`. No effect once gone. */
  close(result?: T): void;
  /** Shows a snack bar that belongs to this route's page and goes with it. */
  showSnackBar(text: string, durationMs: number): void;
  /** The navigator this route lives on. */
  readonly navigator: Navigator;
}

export type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

export interface SheetOptions {
  /** Sheet background; the theme's screen background when absent. */
  background?: string;
  /** Accessible name of the sheet. */
  label: string;
  /** Radius of the top corners; 28 when absent. */
  radius?: number;
}

export interface DialogOptions {
  /** False: a tap outside and the back action are refused. */
  dismissible: boolean;
  /** Accessible name of the dialog. */
  label: string;
  /** Corner radius; 28 when absent. */
  radius?: number;
  /** Dialog background; the theme's `--nb-surface-container-high` when absent. */
  background?: string;
}

/**
 * One stack with the home screen at its root. Every push adds one browser history
 * entry, so the system back action closes the topmost route.
 */
export interface Navigator {
  /** Pushes a full-screen page; resolves when it is popped, with its result or undefined. */
  push<T>(build: RouteBuilder<T>): Promise<T | undefined>;
  /** A modal bottom sheet, closed by dragging down, a tap on the dimmed area or back. */
  showModalBottomSheet<T>(build: RouteBuilder<T>, options: SheetOptions): Promise<T | undefined>;
  /** A modal dialog. */
  showDialog<T>(build: RouteBuilder<T>, options: DialogOptions): Promise<T | undefined>;
  /** Removes the topmost route (never the root). */
  pop(result?: unknown): void;
}
