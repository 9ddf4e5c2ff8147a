import { memo, useEffect, useState, type ReactElement } from 'react';
import qrCode2 from '@material-design-icons/svg/round/qr_code_2.svg?raw';
import settingsOutlined from '@material-design-icons/svg/outlined/settings.svg?raw';
import addBoxOutlined from '@material-design-icons/svg/outlined/add_box.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import { useServices } from '../app_services_context';
import type { RouteHandle } from '../../core/navigation/navigator';
import { useScreenState } from '../../core/use_screen_state';
import { AppBar } from '../widgets/app_bar';
import { ExtendedFab } from '../widgets/floating_action_button';
import { Icon } from '../widgets/icon';
import { IconButton } from '../widgets/icon_button';
import { CircularProgressIndicator } from '../widgets/progress_indicator';
import { HomeBody } from './home_body';
import { prepareRowLooks } from './vault_item_row';
import { homeRoutes } from './home_routes';
import { VaultHomeScreenState } from './vault_home_screen_state';
import './vault_home_screen.css';

const brand = 'var(--nb-brand)';

/** The vault: search, chips, favourites and the list of saved codes; the hub of the app. */
export function VaultHomeScreen({ route }: { route: RouteHandle }): ReactElement {
  const services = useServices();
  const state = useScreenState(
    () =>
      new VaultHomeScreenState(
        services.store,
        services.clipboard,
        route,
        homeRoutes(route, services),
        // Unawaited failures are rethrown as uncaught errors, as by default.
        undefined,
        { inbox: services.shareInbox, images: services.imageCodes },
      ),
  );

  // While the items load, the body is laid out unseen under the progress indicator, from
  // the frame after the one that shows the indicator: its first style and layout (the
  // header's texts shaped in their fonts) cost more than the list's rows, and done then,
  // while the db worker is busy, they are not left for the frame that shows the list. So
  // are the rows' icons loaded.
  const [bodyAhead, setBodyAhead] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setBodyAhead(true);
      prepareRowLooks(document);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="nb-home">
      <HomeAppBar state={state} />
      {(!state._isLoading || bodyAhead) && <HomeBody state={state} pending={state._isLoading} />}
      {state._isLoading && (
        <div className="nb-home-loading">
          <CircularProgressIndicator color={brand} />
        </div>
      )}
      <ScanButton state={state} />
    </div>
  );
}

interface ScreenPart {
  state: VaultHomeScreenState;
}

// The bar and the scan button show nothing of the state's values: a keystroke, which
// renders the screen again, leaves them as they were.
const HomeAppBar = memo(function HomeAppBar({ state }: ScreenPart): ReactElement {
  return (
    <AppBar
      title={
        <span className="nb-home-title">
          <span className="nb-home-logo">
            <Icon svg={qrCode2} size={24} color={brand} />
          </span>
          NIMBRA
        </span>
      }
      actions={
        <>
          <IconButton
            svg={settingsOutlined}
            label="Ajustes"
            tooltip
            onClick={() => state._openSettings()}
          />
          <IconButton
            svg={addBoxOutlined}
            label="Generar QR"
            tooltip
            color={brand}
            onClick={() => state.unawaited(state._openGenerator())}
          />
        </>
      }
    />
  );
});

const ScanButton = memo(function ScanButton({ state }: ScreenPart): ReactElement {
  return (
    <ExtendedFab
      icon={qrCodeScanner}
      label="+ ESCANEAR"
      background={brand}
      color="#FFFFFF"
      fontWeight={700}
      onClick={() => state.unawaited(state._openScanner())}
    />
  );
});
