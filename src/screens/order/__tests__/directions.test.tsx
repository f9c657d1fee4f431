/*
 * Checks the maps URL made from a delivery address, then the button on the order page that opens
 * it. The first group calls `directionsUrl` directly with the platform as an argument, so all
 * three forms are tested wherever the suite runs. The second renders the page with a fake
 * repository and a spy in place of `Linking.openURL`, so no maps app is started. Both use the same
 * address and its encoded form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { DriverOrderDetail, toInt64Id } from '../../../repositories/driver_repository';
import { fakeDeliveries, fakeServices } from '../../../../test_support/fakes';
import { onThisPlatform } from '../../../../test_support/platform_expectations';
import { renderWithApp } from '../../../../test_support/render';
import { OrderDetailScreen } from '..';
import { directionsUrl } from '../directions';

/**
 * Left unescaped, the `&` would end the query parameter and the `#` would start a fragment, losing
 * "3".
 */
const ADDRESS = '12 rue Ibn Sina & fils, Agdal #3';
/**
 * Written out instead of computed, so the expectation does not depend on the encoder; it must
 * change together with `ADDRESS`.
 */
const ENCODED = '12%20rue%20Ibn%20Sina%20%26%20fils%2C%20Agdal%20%233';

describe('directionsUrl', () => {
  test.each<[typeof Platform.OS, string]>([
    ['android', `geo:0,0?q=${ENCODED}`],
    ['ios', `https://maps.apple.com/?q=${ENCODED}`],
    ['web', `https://www.google.com/maps/search/?api=1&query=${ENCODED}`],
  ])('on %s: %s', (os, url) => {
    expect(directionsUrl(ADDRESS, os)).toBe(url);
  });

  test.each(['android', 'ios', 'web'] as const)(
    'on %s the address reads back whole from the URL',
    (os) => {
      const address = 'Résidence Al Boustane, Bloc C — appt 4? oui=1';
      // The group is non-capturing, because a captured name would land in the result at index 1.
      // The web URL splits at `&query=`, not at `?api=1`, which leaves the encoded address at
      // index 1.
      const query = directionsUrl(address, os).split(/[?&](?:q|query)=/)[1];
      expect(decodeURIComponent(query)).toBe(address);
    },
  );
});

/**
 * The address reaches the page as a prop, not in the order's JSON.
 */
function renderOrder(deliveryAddress?: string) {
  const deliveries = fakeDeliveries({
    getOrder: async () =>
      DriverOrderDetail.fromJson({ id: 5, status: 'assigned', client_order_id: 'C-5' }),
  });
  renderWithApp(<OrderDetailScreen orderId={toInt64Id('5')} deliveryAddress={deliveryAddress} />, {
    services: fakeServices({ deliveries }),
  });
}

describe('the order page', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  test('shows the address under the details, and "Itinéraire" opens the maps app on it', async () => {
    renderOrder(ADDRESS);
    expect(await screen.findByText(`Adresse: ${ADDRESS}`)).toBeOnTheScreen();
    const texts = screen.getAllByText(/^(Statut|Client order id|Créée|Adresse): /);
    // Matches come in tree order, so the last one being the address proves that it stands below
    // the other details.
    expect(texts.map((text) => text.props.children).at(-1)).toBe(`Adresse: ${ADDRESS}`);
    fireEvent.press(screen.getByRole('button', { name: 'Itinéraire' }));
    expect(openURL).toHaveBeenCalledWith(`${onThisPlatform.mapsSearchPrefix}${ENCODED}`);
  });

  test('without an address shows neither the address nor "Itinéraire"', async () => {
    renderOrder(undefined);
    // Waits for the loaded order first; while it is still loading, the two absence checks would
    // pass without proving anything.
    expect(await screen.findByText('Client order id: C-5')).toBeOnTheScreen();
    expect(screen.queryByText(/^Adresse: /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Itinéraire' })).toBeNull();
  });

  test('a phone with no maps app to open says so', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    renderOrder(ADDRESS);
    const button = await screen.findByRole('button', { name: 'Itinéraire' });
    // The async `act` lets the rejected `openURL` settle and the page render, so the message can
    // be read without waiting.
    await act(async () => fireEvent.press(button));
    expect(screen.getByText("Impossible d'ouvrir les cartes")).toBeOnTheScreen();
  });
});
