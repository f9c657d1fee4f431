/*
 * Builds a table of named screen states that a test can put on screen by awaiting an entry's show
 * function. Each entry renders through renderWithApp; some then press controls, fire an event or
 * wait for a text, so the wanted state is reached before show settles. Entries that need tasks, an
 * order or a signed-in driver from the repositories get them from services(), which wraps the
 * fixtures in fakes. Fixtures and awaited texts must agree, because a find that never matches
 * rejects and show fails with it.
 */
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DriverProfile } from '../src/auth/driver_profile';
import { PageHeader } from '../src/navigation/title_bar';
import { DriverOrderDetail, DriverTask, toInt64Id } from '../src/repositories/driver_repository';
import { DriverAccountContent } from '../src/screens/account/account_content';
import { DocumentImageScreen } from '../src/screens/account/document_image_screen';
import { HistoryScreen } from '../src/screens/account/history_screen';
import { ProfileScreen } from '../src/screens/account/profile_screen';
import { OrderDetailScreen } from '../src/screens/order';
import { Account } from '../src/screens/shell/account';
import { ShellTabBar } from '../src/screens/shell/tab_bar';
import { DriverLoginScreen } from '../src/screens/sign_in';
import { DriverForcePasswordScreen } from '../src/screens/sign_in/force_password_screen';
import { DriverKycScreen } from '../src/screens/sign_in/kyc_screen';
import { TasksScreen } from '../src/screens/tasks';
import { fakeAccount, fakeDeliveries, fakeServices } from './fakes';
import { fakePage } from './navigator';
import { renderWithApp } from './render';

const DRIVER = DriverProfile.fromJson({
  id: 7,
  prenom: 'Marie-Claire',
  nom: 'Ndiaye Diop',
  login: 'mcndiaye',
  email: 'marie-claire.ndiaye@tavuno.example',
  telephone: '+221 77 123 45 67',
  adresse: '23 rue Mohamed V, Dakar',
  doc_type: 'passport',
  doc_number: 'AB1234567',
  doc_front_path: 'uploads/front.jpg',
  doc_back_path: 'uploads/back.jpg',
});

/**
 * One delivered task and one under way: the account entry waits for a count of 1, the history
 * entry for #41 and the tasks entry for #42. Changing an id or a status here means changing those
 * texts too.
 */
const TASKS = [
  DriverTask.fromJson({
    id: 41,
    status: 'delivered',
    client_order_id: 'CMD-10241',
    delivery: { address: 'Villa 118, Sacré-Cœur 3' },
  }),
  DriverTask.fromJson({ id: 42, status: 'in_transit', client_order_id: 'CMD-10242' }),
];

/**
 * Shares id 42 with the second task and with the orderId passed to the order screen; the fake
 * getOrder returns it whatever id is asked for.
 */
const ORDER = DriverOrderDetail.fromJson({
  id: 42,
  status: 'in_transit',
  client_order_id: 'CMD-10242',
  created_at: '2026-12-20T10:00:00Z',
});

/**
 * Builds new mocks on each call, so calls recorded for one entry do not show up in another.
 */
function services() {
  return fakeServices({
    account: fakeAccount({ currentDriver: DRIVER }),
    deliveries: fakeDeliveries({ listTasks: async () => TASKS, getOrder: async () => ORDER }),
  });
}

/**
 * The async act lets promise callbacks started by the press run before the next step. getByRole
 * throws unless exactly one element matches, so a missing or doubled control fails here.
 */
const press = async (name: string | RegExp, role: 'button' | 'radio' = 'button') => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
};

/** Each screen, shown in the state that holds the most texts and controls. */
export const SCREENS: { name: string; show: () => Promise<unknown> }[] = [
  {
    name: 'login',
    show: async () => renderWithApp(<DriverLoginScreen page={fakePage()} />),
  },
  {
    name: 'password change, refused',
    // Pressing the button with nothing typed is what brings up the refusal awaited below.
    show: async () => {
      renderWithApp(<DriverForcePasswordScreen page={fakePage()} currentPassword="demo" />);
      await press('Mettre à jour');
      await screen.findByText('Minimum 6 caractères requis.');
    },
  },
  {
    name: 'identity check, passport, refused',
    // The passport choice comes before the submit, since the awaited message is the one about
    // passports.
    show: async () => {
      renderWithApp(<DriverKycScreen page={fakePage()} />);
      await press('Passeport', 'radio');
      await press('Valider');
      await screen.findByText(/^Le passeport doit contenir/);
    },
  },
  {
    name: 'tasks, signed out',
    show: async () =>
      renderWithApp(<TasksScreen loggedIn={false} onLoginRequested={async () => undefined} />),
  },
  {
    name: 'tasks',
    show: async () => {
      renderWithApp(<TasksScreen loggedIn onLoginRequested={async () => undefined} />, {
        services: services(),
      });
      await screen.findByText('Commande #42 • in_transit');
    },
  },
  {
    name: 'order, position sent',
    // The order has to be loaded before the press. The position then comes from the fake
    // platform's default location, which answers with FIX.
    show: async () => {
      renderWithApp(<OrderDetailScreen orderId={toInt64Id('42')} deliveryAddress="Villa 118" />, {
        services: services(),
      });
      await screen.findByText('Statut: in_transit');
      await press('Envoyer');
      await screen.findByText(/Accuracy: /);
    },
  },
  {
    name: 'account signed out',
    show: async () =>
      renderWithApp(
        <Account
          loggedIn={false}
          onLoginRequested={async () => undefined}
          onLogout={async () => undefined}
        />,
      ),
  },
  {
    name: 'account',
    show: async () => {
      renderWithApp(<DriverAccountContent onLogout={async () => undefined} />, {
        services: services(),
      });
      await screen.findByText('1 course(s) terminée(s)');
    },
  },
  {
    name: 'history',
    show: async () => {
      renderWithApp(<HistoryScreen />, { services: services() });
      await screen.findByText('Commande #41 • delivered');
    },
  },
  {
    name: 'page title bar with a long order number',
    // The number is the lowest signed 64-bit integer, 20 characters with its sign. The cast goes
    // through unknown because just three of the header's props are supplied.
    show: async () =>
      renderWithApp(
        <PageHeader
          {...({
            navigation: { goBack: () => undefined },
            options: { title: 'Commande #-9223372036854775808' },
            back: { title: undefined, href: undefined },
          } as unknown as NativeStackHeaderProps)}
        />,
      ),
  },
  {
    name: 'profile, number shown',
    show: async () => {
      renderWithApp(<ProfileScreen driver={DRIVER} />);
      await press('Afficher');
    },
  },
  {
    name: 'document picture that cannot be loaded',
    // The error event is fired by hand, so the failed state does not depend on a network request.
    show: async () => {
      renderWithApp(<DocumentImageScreen title="Pièce - Recto" url="https://h.test/f.jpg" />);
      fireEvent(screen.getByLabelText('Pièce - Recto'), 'error');
    },
  },
  {
    name: 'bottom bar',
    show: async () => renderWithApp(<ShellTabBar index={0} onSelect={() => undefined} />),
  },
];
