import { screen } from '@testing-library/react-native';

import { fakeDeliveries, fakePlatform, fakeServices } from '../../../../test_support/fakes';
import { renderWithApp } from '../../../../test_support/render';
import { TasksScreen } from '..';

const mockListEvaluated = jest.fn();

jest.mock('../task_list', () => {
  mockListEvaluated();
  return jest.requireActual('../task_list');
});

test('a signed-out screen does without the list, whose modules come with the first sign-in', async () => {
  const services = fakeServices({ deliveries: fakeDeliveries(), platform: fakePlatform() });
  services.deliveries.listTasks.mockResolvedValue([]);
  const element = (loggedIn: boolean) => (
    <TasksScreen loggedIn={loggedIn} onLoginRequested={async () => undefined} />
  );
  const view = renderWithApp(element(false), { services });
  expect(screen.getByText('Connectez-vous pour voir vos livraisons')).toBeOnTheScreen();
  expect(mockListEvaluated).not.toHaveBeenCalled();

  view.rerender(element(true));
  expect(await screen.findByText('Aucune tâche')).toBeOnTheScreen();
  expect(mockListEvaluated).toHaveBeenCalledTimes(1);
});
