import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { DialogView } from './dialog_view';
import type { HistoryPort } from './history_port';
import { webHistory } from './history_port';
import type { RouteBuilder } from './navigator';
import { NavigatorController } from './navigator_controller';
import { PageView } from './page_view';
import { SheetView } from './sheet_view';
import './navigator.css';

export interface NavigatorHostProps {
  /** Builds the root page (the home screen); it is never closed. */
  root: RouteBuilder<unknown>;
  /** The browser history by default; tests hand in a fake. */
  history?: HistoryPort;
}

/**
 * Mounts the one navigation stack and renders its pages, sheets and dialogs. A route's
 * builder receives its `RouteHandle`, which the view hands on to what needs it.
 *
 * How routes look: a page fills the screen with the theme's screen background and comes in
 * with the page transition; a sheet is a native modal `<dialog>` whose panel rises from the
 * bottom, as high as its content up to the full height, and which sets
 * `--nb-keyboard-inset` (the height of the on-screen keyboard, from `visualViewport`) and pads
 * its panel by it, so the content rides above the keyboard; a dialog is a centred native
 * modal `<dialog>` (min width 280, max 560, padding 24). Snack bars show at the bottom of
 * their page and set `--nb-snackbar-offset` on it, so a floating button can rise above them.
 */
export function NavigatorHost({ root, history = webHistory }: NavigatorHostProps): ReactElement {
  const [controller] = useState(() => new NavigatorController(history, root));
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useEffect(() => () => controller.dispose(), [controller]);

  const entries = controller.entries;
  const topPage = entries.findLast((e) => e.kind === 'page' && e.active);
  // A modal sheet lies in the top layer, over everything its page draws: while a sheet is
  // on top, its page's snack bar shows in the sheet, above the panel, or it would be hidden.
  const top = entries.findLast((e) => e.active);
  const barSheet = top?.kind === 'sheet' ? top : null;
  return (
    <div className="nb-navigator">
      {entries.map((entry, index) => {
        switch (entry.kind) {
          case 'page':
            return (
              <PageView
                key={entry.id}
                entry={entry}
                controller={controller}
                isRoot={index === 0}
                covered={entry.active && entry !== topPage}
                barInSheet={barSheet?.page === entry}
              />
            );
          case 'sheet':
            return (
              <SheetView
                key={entry.id}
                entry={entry}
                controller={controller}
                bar={entry === barSheet ? entry.page.snackBars[0] : undefined}
              />
            );
          case 'dialog':
            return <DialogView key={entry.id} entry={entry} controller={controller} />;
        }
      })}
    </div>
  );
}
