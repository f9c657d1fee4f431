/*
 * Checks the page that shows a document's picture while the code for it is loaded on demand: a
 * failed load, the wait, and the picture itself. The mocked module factory plays the part of the
 * fetch, and mockFetch decides whether it throws. Jest keeps a factory's result once it has
 * returned, so the failing case has to run before any load succeeds.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { renderWithApp } from '../../../../test_support/render';
import { DocumentImagePage } from '../document_image_page';

/** Whether the next fetch of the picture page's code fails, as an offline chunk would. */
const mockFetch = { fails: false };

// Jest hoists this call above the imports, and its factory may use only outer variables whose
// names start with "mock".
jest.mock('../document_image_screen', () => {
  if (mockFetch.fails) throw new Error('chunk not fetched');
  return jest.requireActual('../document_image_screen');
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

  test('a spinner until its code is there, then the picture, which leaves its touches to the page', async () => {
    renderWithApp(<DocumentImagePage {...PICTURE} />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByLabelText('Pièce - Recto')).toBeNull();
    const image = await screen.findByLabelText('Pièce - Recto');
    expect(image.props.source).toEqual({ uri: PICTURE.url });
    let holder = image.parent;
    // Climbs to the nearest ancestor that handles touches; if none does, holder ends as null and
    // the checks below fail.
    while (holder !== null && holder.props.onResponderGrant === undefined) holder = holder.parent;
    expect(holder?.props.onStartShouldSetResponder()).toBe(true);
    // The picture's frame lets touches through, so they land on the holder at the page's place.
    const frame = holder?.children[0];
    expect(typeof frame === 'object' && StyleSheet.flatten(frame.props.style).pointerEvents).toBe(
      'none',
    );
  });
});
