import type { ReactElement } from 'react';
import share from '@material-design-icons/svg/outlined/share.svg?raw';
import openInBrowser from '@material-design-icons/svg/filled/open_in_browser.svg?raw';
import key from '@material-design-icons/svg/round/key.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import { useServices } from '../app_services_context';
import type { RouteHandle } from '../../core/navigation/navigator';
import { useScreenState } from '../../core/use_screen_state';
import type { QrItem, QrType } from '../../data/models/qr_item';
import { typePresentation } from '../widgets/type_presentation';
import { FilledButton } from '../widgets/buttons';
import { AppBar } from '../widgets/app_bar';
import { Card } from '../widgets/card';
import { IconButton } from '../widgets/icon_button';
import { QrImage } from '../widgets/qr_image';
import { LinkDestination, shownPayload } from '../links/link_destination';
import {
  formatDetailDate,
  primaryActionLabel,
  QrDetailScreenState,
} from './qr_detail_screen_state';
import './qr_detail_screen.css';

const primaryIcon = (type: QrType) =>
  type === 'url' ? openInBrowser : type === 'wifi' ? key : contentCopy;

/** One saved code at full size, with the action that suits its type and a share action. */
export function QrDetailScreen({
  route,
  item,
}: {
  route: RouteHandle<void>;
  item: QrItem;
}): ReactElement {
  const services = useServices();
  const state = useScreenState(() => new QrDetailScreenState(item, route, services));

  return (
    <div className="nb-detail">
      <AppBar
        title={item.title}
        onBack={() => route.close()}
        actions={
          <IconButton
            svg={share}
            label="Compartir"
            onClick={() => state.unawaited(state._share())}
          />
        }
      />
      <div className="nb-detail-body">
        <div className="nb-detail-symbol">
          <QrImage payload={item.rawValue} size={240} color="#1e1b4b" fit="fill" />
        </div>
        <Card className="nb-detail-info">
          <div className="nb-detail-info-head">
            <span className="nb-detail-type">{typePresentation[item.type].label}</span>
            <span className="nb-detail-date">{formatDetailDate(item.createdAt)}</span>
          </div>
          <hr className="nb-detail-divider" />
          <p className="nb-detail-payload">{shownPayload(item.rawValue, item.type)}</p>
          <LinkDestination rawValue={item.rawValue} type={item.type} />
        </Card>
        <FilledButton
          fullWidth
          height={52}
          radius={14}
          fontSize={15}
          fontWeight={700}
          background="var(--nb-brand)"
          color="#ffffff"
          icon={primaryIcon(item.type)}
          iconSize={20}
          label={primaryActionLabel(item.type)}
          onClick={() => state.unawaited(state._handlePrimaryAction())}
        />
      </div>
    </div>
  );
}
