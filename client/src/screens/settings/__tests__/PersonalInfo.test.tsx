/** @jest-environment node */
// PersonalInfo on the real store and sagas, with the camera, the photo library and the image encoder
// replaced at their module boundary (none of them runs here).
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { renderStack, signIn } from '../../../../test/profileStack';
import type { VelloraAction } from '../../../store/actions';
import { fittedSize } from '../photoPicker';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// These bare mocks return undefined until given an answer. The permission calls get a default
// before each test, while the two launch calls must be set up by the test that uses them.
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. Both variables are read inside functions that run later,
 * once they have been initialised.
 */
const mockResize = jest.fn();
let mockSaved = 0;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // `resize` returns nothing here, so the code under test has to go on using the object from
    // `manipulate` and cannot chain from the resize call.
    manipulate: () => ({
      resize: (size: unknown) => mockResize(size),
      renderAsync: async () => ({
        // The counter rises before it is used, so the first save gives out-1.jpg and the second
        // out-2.jpg. The number in a file name therefore tells which save produced it.
        saveAsync: async () => ({ uri: `file:///cache/ImageManipulator/out-${++mockSaved}.jpg` }),
      }),
    }),
  },
}));

const picker = jest.mocked(ImagePicker);
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  // Clearing forgets recorded calls but keeps the configured answers. That is why the permission
  // answers are set again below: a refusal or rejection from one case would otherwise carry over
  // to the next.
  jest.clearAllMocks();
  mockSaved = 0;
  picker.getCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

const PROFILE = {
  _id: 'u1',
  name: 'Dana Reyes',
  email: 'dana@example.org',
  profileImage: 'http://pictures.example/me.png',
};

async function openPersonalInfo() {
  signIn(h, 'simple');
  h.dispatch({ type: 'GET_PROFILE_SUCCESS', data: PROFILE } as VelloraAction);
  h.clear();
  await renderStack(h, { initial: 'PersonalInfo' });
  // The screen checks camera access when it first shows. A turn of the event loop lets those
  // promises finish, so the photo button already knows the answer when a test presses it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Waits in real time, inside `act`, so that state changes made by timers in the meantime are
 * rendered.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Mimics a successful picker result. The default of 1000 x 750 is large enough to need shrinking;
 * pass smaller sides to test a photo that is left at its size.
 */
const photo = (name: string, width = 1000, height = 750) => ({
  canceled: false,
  assets: [{ uri: `file:///picked/${name}`, fileName: name, width, height }],
});
const shownPhoto = () => screen.getByTestId('profile-photo').props.source.uri;
const sent = () =>
  h
    .actions()
    .filter((action) => action.type === 'UPDATE_PERSONAL_INFO')
    .map((action) => (action as { payload: unknown }).payload);

describe('camera access', () => {
  // An Error under `check` makes the permission check reject. A null under `request` means the
  // user must not be asked at all.
  it.each<{ when: string; check: boolean | Error; request: boolean | null; opened: string }>([
    { when: 'granted at the check', check: true, request: null, opened: 'photo box' },
    { when: 'granted when asked', check: false, request: true, opened: 'photo box' },
    { when: 'refused when asked', check: false, request: false, opened: 'camera notice' },
    {
      when: 'failing to answer',
      check: new Error('no camera'),
      request: null,
      opened: 'camera notice',
    },
  ])('$when: the photo button opens the $opened', async ({ check, request, opened }) => {
    if (check instanceof Error) picker.getCameraPermissionsAsync.mockRejectedValue(check);
    else picker.getCameraPermissionsAsync.mockResolvedValue({ granted: check } as never);
    // With null the default answer stays "granted". In the failing case a request would therefore
    // have succeeded, so the notice shows that a failed check counts as no access without asking
    // further.
    if (request !== null)
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: request } as never);
    await openPersonalInfo();
    await press('Change profile photo');
    if (opened === 'photo box') {
      expect(screen.getByText('Change Profile photo')).toBeOnTheScreen();
      expect(screen.queryByText('App needs access to your camera.')).toBeNull();
    } else {
      expect(screen.getByText('App needs access to your camera.')).toBeOnTheScreen();
      // Without camera access the gallery is not offered either.
      expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull();
    }
    // Asked at most once, when the screen first showed.
    expect(picker.getCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    // Read after the button press, so a second permission question caused by the press would be
    // caught here too.
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(request === null ? 0 : 1);
  });

  it('the camera notice closes only by its buttons; "Settings" opens the system settings', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await openPersonalInfo();
    await press('Change profile photo');
    // The notice ignores this press, unlike a press on its own button below.
    await press('Dismiss');
    expect(screen.getByText('App needs access to your camera.')).toBeOnTheScreen();
    await press('Settings');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('App needs access to your camera.')).toBeNull();
    // Clearing mocks before each test does not remove a spy, so the real `openSettings` is put
    // back by hand.
    openSettings.mockRestore();
  });
});

describe('picking a photo', () => {
  it('"Gallery" closes the box, opens the library 100 ms later, and shows the photo at once', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(photo('beach.png') as never);
    await openPersonalInfo();
    expect(shownPhoto()).toBe(PROFILE.profileImage);
    await press('Change profile photo');
    await press('Gallery');
    expect(screen.queryByText('Change Profile photo')).toBeNull();
    // Right after the press the box is gone but the library is not yet open. The 150 ms pause that
    // follows outlasts the 100 ms delay.
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    await pause(150);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.5,
    });
    // The longer side is brought down to 500: 1000 x 750 is halved to 500 x 375.
    expect(mockResize).toHaveBeenCalledWith({ width: 500, height: 375 });
    // What is shown is the encoder's output, not the file the picker returned.
    expect(shownPhoto()).toBe('file:///cache/ImageManipulator/out-1.jpg');
  });

  it('"Take Photo" opens the camera with the same options', async () => {
    picker.launchCameraAsync.mockResolvedValue(photo('selfie.jpg', 400, 300) as never);
    await openPersonalInfo();
    await press('Change profile photo');
    await press('Take Photo');
    await pause(150);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.5 });
    // Small enough already: re-encoded, not resized.
    expect(mockResize).not.toHaveBeenCalled();
  });

  it('a picked photo survives a cancelled and a failed second pick, and is sent', async () => {
    // The three answers are used up in order, one for each round of the loop: a photo, a
    // cancellation, then a failure.
    picker.launchImageLibraryAsync
      .mockResolvedValueOnce(photo('first.png') as never)
      .mockResolvedValueOnce({ canceled: true, assets: null } as never)
      .mockRejectedValueOnce(new Error('picker broke'));
    await openPersonalInfo();
    for (let i = 0; i < 3; i++) {
      await press('Change profile photo');
      await press('Gallery');
      await pause(150);
    }
    // Still the first output, so neither the cancellation nor the failure replaced the picked
    // photo or put the stored one back.
    expect(shownPhoto()).toBe('file:///cache/ImageManipulator/out-1.jpg');
    await press('UPDATE');
    // On iOS the upload address loses its "file://"; Android sends it as the picker gave it.
    expect(sent()).toEqual([
      {
        name: 'Dana Reyes',
        profileImage: {
          name: 'first.jpg',
          type: 'image/jpeg',
          uri: Platform.select({
            ios: '/cache/ImageManipulator/out-1.jpg',
            android: 'file:///cache/ImageManipulator/out-1.jpg',
          }),
        },
      },
    ]);
  });

  it('without a picked photo sends the name only', async () => {
    await openPersonalInfo();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), 'Dana R. Reyes'));
    await press('UPDATE');
    // The payload carries no image, so the stored address is not sent back as if it were a new
    // upload.
    expect(sent()).toEqual([{ name: 'Dana R. Reyes' }]);
  });

  it('shows a stand-in when the stored photo cannot be loaded', async () => {
    await openPersonalInfo();
    // No image is really loaded in this environment, so the failure is raised by calling the
    // handler directly.
    await act(async () => screen.getByTestId('profile-photo').props.onError());
    expect(screen.getByTestId('profile-photo-empty')).toBeOnTheScreen();
  });

  it('a photo picked after the stored one failed to load is shown', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(photo('beach.png') as never);
    await openPersonalInfo();
    await act(async () => screen.getByTestId('profile-photo').props.onError());
    await press('Change profile photo');
    await press('Gallery');
    await pause(150);
    expect(shownPhoto()).toBe('file:///cache/ImageManipulator/out-1.jpg');
  });
});

// The longer side sets the scale: 300 x 1200 is multiplied by 500/1200, giving 125 x 500. A side
// of exactly 500 still fits, and smaller photos are not enlarged; both give undefined, meaning no
// resize.
it.each([
  [1000, 750, { width: 500, height: 375 }],
  [300, 1200, { width: 125, height: 500 }],
  [500, 500, undefined],
  [20, 10, undefined],
])('a %i x %i photo is drawn at %j', (width, height, size) => {
  expect(fittedSize(width, height)).toEqual(size);
});
