/*
 * Opens the component gallery by route name with its setting on and then off. Each test calls
 * `setGallery` before `openSignedOut`, because the group decides on its routes as it is drawn. The
 * outcome is read both from the container's ref and from the rendered screen.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AppNavigator from '../AppNavigator';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The group reads the setting each time it is drawn; the gallery's loader reads the variable itself (a
// build decides it when bundling).
let mockGallery = false;
const setGallery = (on: boolean) => {
  mockGallery = on;
  process.env.EXPO_PUBLIC_ENABLE_GALLERY = on ? 'true' : '';
};
jest.mock('../../api/config', () =>
  Object.defineProperty({ ...jest.requireActual('../../api/config') }, 'GALLERY_ENABLED', {
    // A getter, so each read sees what `setGallery` stored last; a plain property would be fixed
    // once, when the mock factory runs.
    get: () => mockGallery,
    enumerable: true,
  }),
);

async function openSignedOut() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(<AppNavigator initialRouteName="SignedOutApp" navigationRef={ref} />);
  // Once Welcome is drawn the container is mounted, so callers can use the returned ref to
  // navigate straight away.
  await screen.findByTestId('screen-Welcome');
  return ref;
}

describe('component gallery', () => {
  it('is a route of the signed-out group when the build enables it', async () => {
    setGallery(true);
    const ref = await openSignedOut();
    await act(async () => ref.navigate('Gallery'));
    expect(ref.getCurrentRoute()?.name).toBe('Gallery');
    // Its code arrives as a chunk of its own.
    await screen.findByRole('header', { name: 'Buttons' });
    for (const section of ['Buttons', 'Form fields', 'Place field', 'Cards', 'Headers', 'Tags']) {
      expect(screen.getByRole('header', { name: section })).toBeOnTheScreen();
    }
    // Its states are live: the dialog opens and closes, tags flip.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show question' })));
    expect(screen.getByText('Are you sure you want to log out?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Immigration' })).not.toBeSelected();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Immigration' })));
    expect(screen.getByRole('button', { name: 'Immigration' })).toBeSelected();
  });

  it('does not exist when the build leaves it off', async () => {
    setGallery(false);
    // In development React Navigation reports an action that no navigator handles through
    // `console.error`; that report is expected here and kept out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const ref = await openSignedOut();
    await act(async () => ref.navigate('Gallery'));
    expect(ref.getCurrentRoute()?.name).toBe('Welcome');
    // `routes[0]` is the signed-out group and its `state` the group's own stack, so this checks
    // the registered routes, not just the focused one.
    expect(ref.getRootState()?.routes[0]?.state?.routeNames).not.toContain('Gallery');
    errors.mockRestore();
  });
});
