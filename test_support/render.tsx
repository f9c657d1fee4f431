import { NavigationContext } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider, type AppServices } from '../src/app_services';
import { TransientMessageHost } from '../src/components/transient_message';
import { appTheme } from '../src/theme';
import { fakeServices, type FakeServices } from './fakes';
import { asNavigationProp, recordingNavigation, type PushedPage } from './navigator';

/** The providers the app root puts around every screen, with the given objects. */
export function AppHarness({
  services,
  navigator,
  children,
}: {
  services: AppServices;
  navigator: object;
  children: ReactNode;
}) {
  return (
    <PaperProvider theme={appTheme}>
      <AppServicesProvider services={services}>
        <TransientMessageHost>
          <NavigationContext.Provider value={asNavigationProp(navigator)}>
            {children}
          </NavigationContext.Provider>
        </TransientMessageHost>
      </AppServicesProvider>
    </PaperProvider>
  );
}

export interface RenderWithAppOptions<S extends AppServices> extends RenderOptions {
  services?: S;
  /** Without one, a recording page navigation whose pushes the answer lists. */
  navigator?: object;
}

/**
 * Renders `ui` inside the app's providers; a rerender keeps them, so a screen can be discarded
 * by rerendering without it while the message host stays.
 */
export function renderWithApp<S extends AppServices = FakeServices>(
  ui: ReactElement,
  options: RenderWithAppOptions<S> = {},
) {
  const {
    services = fakeServices() as AppServices as S,
    navigator: given,
    ...renderOptions
  } = options;
  const recording = recordingNavigation();
  const navigator = given ?? recording.navigation;
  const pushed: PushedPage[] = recording.pushed;
  const view = render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <AppHarness services={services} navigator={navigator}>
        {children}
      </AppHarness>
    ),
  });
  return { ...view, services, navigator, pushed };
}

/** Fails the test on any React warning, such as an update after unmount or outside act(). */
export function failOnConsoleErrors() {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
}
