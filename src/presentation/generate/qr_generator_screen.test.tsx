// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { AppServices } from '../../data/app_services';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { AppServicesContext } from '../app_services_context';
import { QrGeneratorScreen } from './qr_generator_screen';
import { QrGeneratorScreenState } from './qr_generator_screen_state';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';

// The spy sits on the class prototype, so without restoring it, its call counts would carry over
// into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderScreen() {
  const route = new FakeNavigator().page<boolean>();
  // The cast lets a lone store stand for all services, which is enough because the generator state
  // uses nothing else.
  const services = {
    store: new MemoryVaultStore(),
  } as unknown as AppServices;
  // The view reads the payload once per build: counting reads counts rebuilds.
  const builds = vi.spyOn(QrGeneratorScreenState.prototype, '_generatedPayload', 'get');
  render(
    <AppServicesContext.Provider value={services}>
      <QrGeneratorScreen route={route} />
    </AppServicesContext.Provider>,
  );
  return { builds };
}

test('title typing does not rebuild the screen; payload typing does', () => {
  const { builds } = renderScreen();
  const title = screen.getByLabelText('Nombre / Título (Opcional)');
  // Counting starts after the first render, so the number of builds needed to open the screen does
  // not matter.
  const start = builds.mock.calls.length;
  fireEvent.change(title, { target: { value: 'Mi web' } });
  fireEvent.change(title, { target: { value: 'Mi web 2' } });
  expect(builds.mock.calls.length).toBe(start);
  // Shows that the typing did reach the field, so the unchanged count is not due to a lost event.
  expect((title as HTMLInputElement).value).toBe('Mi web 2');

  fireEvent.change(screen.getByLabelText('Enlace Web *'), { target: { value: 'https://a.es' } });
  expect(builds.mock.calls.length).toBeGreaterThan(start);
});

test('the title keeps its text across segment changes', () => {
  renderScreen();
  // Looks the field up again on each call, so the last check reads the element on the page at that
  // moment, even if a segment change had replaced it.
  const title = () => screen.getByLabelText<HTMLInputElement>('Nombre / Título (Opcional)');
  fireEvent.change(title(), { target: { value: 'Salón' } });
  fireEvent.click(screen.getByRole('radio', { name: 'Wi-Fi' }));
  fireEvent.click(screen.getByRole('radio', { name: 'Texto' }));
  fireEvent.click(screen.getByRole('radio', { name: 'URL' }));
  expect(title().value).toBe('Salón');
});
