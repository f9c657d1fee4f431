import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeServices } from '../../test_support/fakes';
import { nextFrame } from '../../test_support/next_frame';
import { AppPages } from '../app_pages';
import { AppServicesProvider } from '../app_services';
import { appTheme } from '../theme';

/** How often the page stack's module ran, and what that count was at the start shell's frames. */
const mockProbe = { stackEvaluated: 0, atShellFrames: [] as number[], shellMounted: false };

jest.mock('../app_navigator', () => {
  mockProbe.stackEvaluated += 1;
  return jest.requireActual('../app_navigator');
});

jest.mock('../screens/shell/start_shell', () => {
  const { useEffect, useLayoutEffect } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../screens/shell/start_shell')>(
    '../screens/shell/start_shell',
  );
  return {
    StartShell: (props: Parameters<typeof actual.StartShell>[0]) => {
      // A layout effect runs as the frame is committed, before any passive effect.
      useLayoutEffect(() => void mockProbe.atShellFrames.push(mockProbe.stackEvaluated));
      useEffect(() => {
        mockProbe.shellMounted = true;
        return () => {
          mockProbe.shellMounted = false;
        };
      }, []);
      return <actual.StartShell {...props} />;
    },
  };
});

jest.mock('../screens/sign_in', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SignInPage: () => <Text>sign-in page</Text> };
});

const SIGNED_OUT_TEXT = 'Connectez-vous pour voir vos livraisons';

function renderPages(loggedIn: boolean) {
  const services = fakeServices();
  services.signIn.setLoggedIn(loggedIn);
  services.deliveries.listTasks.mockResolvedValue([]);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 780 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <PaperProvider theme={appTheme}>
        <AppServicesProvider services={services}>
          <AppPages />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return services;
}

/** The stack mounted on the frame after the shell's, which hands over on the frame after. */
async function handedOver() {
  await nextFrame();
  await nextFrame();
  expect(mockProbe.shellMounted).toBe(false);
}

beforeEach(() => {
  mockProbe.atShellFrames = [];
});

// First in the file: the page stack's module has not run yet.
test('a signed-out start draws the shell before the page stack’s modules run, then hands over', async () => {
  renderPages(false);
  expect(mockProbe.atShellFrames[0]).toBe(0);
  expect(mockProbe.stackEvaluated).toBe(0);
  expect(screen.getByText(SIGNED_OUT_TEXT)).toBeOnTheScreen();
  // Mounted on the next frame, under the shell, and hidden from screen readers meanwhile: one
  // shell for them, with its controls.
  await nextFrame();
  expect(mockProbe.stackEvaluated).toBe(1);
  expect(mockProbe.shellMounted).toBe(true);
  expect(screen.getAllByText(SIGNED_OUT_TEXT)).toHaveLength(1);
  expect(screen.getAllByText(SIGNED_OUT_TEXT, { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.getAllByRole('header')).toHaveLength(1);

  await nextFrame();
  expect(mockProbe.shellMounted).toBe(false);
  expect(screen.getAllByText(SIGNED_OUT_TEXT, { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByRole('header')).toHaveTextContent('Livraisons');
  expect(screen.getByLabelText('Se connecter')).toBeOnTheScreen();
  expect(mockProbe.stackEvaluated).toBe(1);
});

test('a signed-in start is the page stack from the first frame, never the signed-out shell', async () => {
  renderPages(true);
  expect(mockProbe.atShellFrames).toEqual([]);
  expect(await screen.findByText('Aucune tâche')).toBeOnTheScreen();
  expect(screen.queryByText(SIGNED_OUT_TEXT, { includeHiddenElements: true })).toBeNull();
});

test('“Se connecter” on the shell drawn first, before the stack is there, opens the stack’s sign-in page', async () => {
  renderPages(false);
  expect(mockProbe.shellMounted).toBe(true);
  fireEvent.press(screen.getByLabelText('Se connecter'));
  await handedOver();
  expect(await screen.findByText('sign-in page')).toBeOnTheScreen();
});

test('a tab chosen on the shell drawn first, before the stack is there, is the stack’s shell’s tab once it takes over', async () => {
  renderPages(false);
  fireEvent.press(screen.getByLabelText('Compte'));
  // It answers at once.
  expect(screen.getByRole('header')).toHaveTextContent('Compte');
  await handedOver();
  expect(screen.getByRole('header')).toHaveTextContent('Compte');
  expect(screen.queryByText(SIGNED_OUT_TEXT, { includeHiddenElements: true })).toBeNull();
  expect(screen.getByLabelText('Se connecter')).toBeOnTheScreen();
});
