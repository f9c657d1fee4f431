import 'react-native-gesture-handler/jestSetup';

import { screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator } from 'react-native-paper';

import { renderWithApp } from '../../../../test_support/render';
import { DocumentImagePage } from '../document_image_page';

/** Whether the next fetch of the picture page's code fails, as an offline chunk would. */
const mockFetch = { fails: false };

jest.mock('../gesture_picture_page', () => {
  if (mockFetch.fails) throw new Error('chunk not fetched');
  return jest.requireActual('../gesture_picture_page');
});

const PICTURE = { title: 'Pièce - Recto', url: 'https://h.test/uploads/f.jpg' };

describe('DocumentImagePage', () => {
  test('a failed fetch of its code says so, and the next opening fetches it again', async () => {
    mockFetch.fails = true;
    const first = renderWithApp(<DocumentImagePage {...PICTURE} />);
    expect(await screen.findByText("Impossible de charger l'image.")).toBeOnTheScreen();
    first.unmount();

    mockFetch.fails = false;
    renderWithApp(<DocumentImagePage {...PICTURE} />);
    expect(await screen.findByLabelText('Pièce - Recto')).toBeOnTheScreen();
  });

  test('a spinner until its code is there, then the picture inside a gesture root', async () => {
    renderWithApp(<DocumentImagePage {...PICTURE} />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByLabelText('Pièce - Recto')).toBeNull();
    const image = await screen.findByLabelText('Pièce - Recto');
    expect(image.props.source).toEqual({ uri: PICTURE.url });
    let ancestor = image.parent;
    while (ancestor !== null && ancestor.type !== GestureHandlerRootView)
      ancestor = ancestor.parent;
    expect(ancestor).not.toBeNull();
  });
});
