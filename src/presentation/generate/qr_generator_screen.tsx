/*
 * Renders the generator on top of a QrGeneratorScreenState, which holds the texts and makes the
 * decisions. Edits in the fields of the selected kind go to setEntry, which rebuilds the view with
 * a new payload for the preview and the save button. The title goes through setTitle instead and
 * causes no rebuild. Saving is handed to the state, which also closes the route with true, while
 * the back button closes it without a result.
 */
import type { ReactElement } from 'react';
import bookmarkAdd from '@material-design-icons/svg/outlined/bookmark_add.svg?raw';
import { useServices } from '../app_services_context';
import type { RouteHandle } from '../../core/navigation/navigator';
import { useScreenState } from '../../core/use_screen_state';
import { AppBar } from '../widgets/app_bar';
import { FilledButton } from '../widgets/buttons';
import { QrImage } from '../widgets/qr_image';
import { TextField } from '../widgets/text_field';
import { QrGeneratorScreenState, type GeneratorKind } from './qr_generator_screen_state';
import { SegmentedControl, type Segment } from './segmented_control';
import './qr_generator_screen.css';

/**
 * This order is both the display order and the order the arrow keys follow.
 */
const segments: readonly Segment<GeneratorKind>[] = [
  { value: 'url', label: 'URL' },
  { value: 'wifi', label: 'Wi-Fi' },
  { value: 'text', label: 'Texto' },
];

/** Composes a web link, Wi-Fi credentials or a text, shows its symbol and stores it. */
export function QrGeneratorScreen({ route }: { route: RouteHandle<boolean> }): ReactElement {
  const services = useServices();
  const state = useScreenState(() => new QrGeneratorScreenState(route, services));
  // Read once per build so that the preview and the save button judge the same value; the screen's
  // test also counts these reads as rebuilds.
  const payload = state._generatedPayload;

  return (
    <div className="nb-generator">
      <AppBar title="Generar Código QR" onBack={() => route.close()} />
      <div className="nb-generator-body">
        <SegmentedControl
          label="Tipo de código"
          segments={segments}
          selected={state._selectedType}
          onSelect={(kind) => state.selectType(kind)}
        />
        {/* Uncontrolled: its typing stays inside the field, the screen is not rebuilt. */}
        <TextField
          className="nb-generator-title"
          label="Nombre / Título (Opcional)"
          defaultValue={state.title}
          onChange={(text) => state.setTitle(text)}
        />
        <KindEntries state={state} />
        {payload !== '' && (
          <div className="nb-generator-preview">
            <QrImage payload={payload} size={180} color="#000000" />
          </div>
        )}
        <FilledButton
          className="nb-generator-save"
          fullWidth
          height={50}
          radius={14}
          fontWeight={700}
          background="var(--nb-brand)"
          color="#ffffff"
          icon={bookmarkAdd}
          label="Guardar en Mi Bóveda"
          disabled={payload === ''}
          onClick={() => state.unawaited(state._saveToVault())}
        />
      </div>
    </div>
  );
}

/**
 * These fields are controlled: each shows the state's text and gets its own edit back through the
 * rebuild. A kind's fields leave the page when another is selected, but their texts stay in the
 * state and reappear on return.
 */
function KindEntries({ state }: { state: QrGeneratorScreenState }): ReactElement {
  switch (state._selectedType) {
    case 'url':
      // The URL and text kinds both return a TextField at the same position, so the differing keys
      // make React mount a new field instead of reusing the old one.
      return (
        <TextField
          key="url"
          className="nb-generator-entry"
          label="Enlace Web *"
          hint="https://ejemplo.com"
          inputMode="url"
          autoCapitalize="off"
          spellCheck={false}
          value={state.entry('url')}
          onChange={(text) => state.setEntry('url', text)}
        />
      );
    // Both entries feed one payload. Automatic capitals and spelling help are off for the
    // password, where a changed letter would make a different password.
    case 'wifi':
      return (
        <>
          <TextField
            key="ssid"
            className="nb-generator-entry"
            label="Nombre de la Red (SSID) *"
            value={state.entry('ssid')}
            onChange={(text) => state.setEntry('ssid', text)}
          />
          <TextField
            key="password"
            className="nb-generator-entry nb-generator-entry--next"
            label="Contraseña de la Red *"
            autoCapitalize="off"
            spellCheck={false}
            value={state.entry('password')}
            onChange={(text) => state.setEntry('password', text)}
          />
        </>
      );
    // Covers the text kind. A kind added to GeneratorKind would also land here, as it would in
    // _generatedPayload, until it gets its own case.
    default:
      return (
        <TextField
          key="text"
          className="nb-generator-entry"
          label="Texto o contenido *"
          multiline
          maxLines={3}
          value={state.entry('text')}
          onChange={(text) => state.setEntry('text', text)}
        />
      );
  }
}
