import type { BuildContext } from '../build_context';
import type { RouteHandle } from '../navigation/navigator';
import type { HttpFetch } from '../platform/http';
import type { UrlLauncher } from '../platform/url_launcher';
import { downloadAddress, hasUpdate, releaseFactsFrom, type ReleaseFacts } from './release_facts';
import type { UpdateCheckDialogs } from './update_check_dialogs';
import { UpdateHttpClient, type JsonObject, type UpdateTimeouts } from './update_http_client';
import { updateRequestUrl } from './update_request';
import { parseUriStrictly } from './update_uri';

export interface UpdateCheckOptions {
  /** Base URLs asked in order; default `context.services.updateServers`. */
  servers?: readonly string[];
  /** Default `context.services.fetch`. */
  fetch?: HttpFetch;
  /** Default `context.services.updateTimeouts`. */
  timeouts?: Partial<UpdateTimeouts>;
}

/** Asks each server in turn; the first JSON object wins, every failure means "next". */
async function askServers(client: UpdateHttpClient, servers: readonly string[]) {
  for (const baseUrl of servers) {
    try {
      return await client.getJsonObject(parseUriStrictly(updateRequestUrl(baseUrl)));
    } catch {
      // This server failed (status, network, time limit, body): only the final outcome
      // is reported, so the reason is not kept.
    }
  }
  return null;
}

export const UpdateCheckerService = {
  /**
   * Shows the progress dialog over `context`'s screen, asks the servers, then shows the
   * outcome. Resolves as soon as the outcome dialog is shown. Only the progress dialog
   * refuses a tap outside and the back action.
   */
  async checkUpdate(
    context: BuildContext,
    dialogs: UpdateCheckDialogs,
    options: UpdateCheckOptions = {},
  ): Promise<void> {
    const navigator = context.route.navigator;
    let progress: RouteHandle<void> | undefined;
    void navigator.showDialog<void>(
      (route) => {
        progress = route;
        return dialogs.progress.build(route);
      },
      { ...dialogs.progress.frame, dismissible: false },
    );

    const client = new UpdateHttpClient(options.fetch ?? context.services.fetch, {
      ...context.services.updateTimeouts,
      ...options.timeouts,
    });
    let answer: JsonObject | null;
    try {
      answer = await askServers(client, options.servers ?? context.services.updateServers);
    } finally {
      client.close();
    }

    if (!context.route.isActive) return;
    // The progress dialog's own route, not whatever is on top: it is modal and refuses
    // back, so it is the top route anyway, and this can never take the wrong one.
    if (progress) progress.close();
    else navigator.pop();

    if (answer === null) {
      void navigator.showDialog<void>((route) => dialogs.noConnection.build(route), {
        ...dialogs.noConnection.frame,
        dismissible: true,
      });
    } else if (hasUpdate(answer)) {
      const facts = releaseFactsFrom(answer);
      const launcher = context.services.urlLauncher;
      void navigator.showDialog<void>(
        (route) =>
          dialogs.newVersion.build(route, facts, () =>
            UpdateCheckerService._download(route, facts, launcher),
          ),
        { ...dialogs.newVersion.frame, dismissible: true },
      );
    } else {
      void navigator.showDialog<void>((route) => dialogs.upToDate.build(route), {
        ...dialogs.upToDate.frame,
        dismissible: true,
      });
    }
  },

  /**
   * "Descargar e Instalar": closes the dialog, then hands the address to the URL opener.
   * A malformed address or a failing opener rejects; nothing is shown either way.
   */
  async _download(dialog: RouteHandle<void>, facts: ReleaseFacts, launcher: UrlLauncher) {
    dialog.close();
    const address = downloadAddress(facts.downloadUrl);
    if (address === null) return;
    const uri = parseUriStrictly(address);
    if (await launcher.canLaunch(uri)) await launcher.launch(uri);
  },
};
