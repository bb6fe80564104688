// Route `PersonalInfo`: the profile photo (gallery or camera, behind the camera access right), the name and
// the e-mail address, which cannot be edited.
import { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { PickedFile } from '../../api/types';
import { useConnectivity } from '../../app/connectivity';
import { PersonPhoto } from '../../components/cards/PersonPhoto';
import { ConfirmationBox } from '../../components/ConfirmationBox';
import { CustomInput } from '../../components/CustomInput';
import { useForm } from '../../components/forms';
import { Icon } from '../../components/icons';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';
import { updatePersonalInfo } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { NAME_EMAIL_RULES } from '../accounts/accountRules';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';
import { uploadAddress } from './photoAddress';
import { cameraAccess, pickPhoto } from './photoPicker';
import { FIELD_LIMITS } from '../../api/fieldLimits';
import { HitArea, slopFor, touchSlop } from '../../components/hitArea';

/** Pause between closing the photo box and opening a picker. */
export const PICKER_DELAY_MS = 100;

/**
 * Used for both the photo's size and the box around it. The two must stay equal, or the button's
 * corner offsets no longer line up with the picture.
 */
const CIRCLE = normalize(90);
/**
 * Half of this value is the button's radius, which makes it round, and the touch margin below is
 * worked out from it.
 */
const BUTTON = normalize(35);
// The photo button is drawn 35 across; its touch area reaches 44.
const PHOTO_SLOP = slopFor(BUTTON, BUTTON);

/**
 * Nothing picked here reaches the store until UPDATE: the photo stays in local state and is merged
 * with the name on submit.
 */
function PersonalForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const profile = useSelector((state: RootState) => state.settings.userData);
  // Null means no new photo was picked, and the save then leaves `profileImage` out of its
  // payload.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Starts as false, so a press on the photo button before the access answer has come shows the
  // notice instead of the photo box.
  const [cameraAllowed, setCameraAllowed] = useState(false);
  const [photoBoxShown, setPhotoBoxShown] = useState(false);
  const [noticeShown, setNoticeShown] = useState(false);
  // Read by the promise callbacks below, which may finish after the screen has gone.
  const mounted = useRef(true);
  // Holds the one pending picker start; null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The access right is checked (and asked for) once, when the screen first shows.
  useEffect(() => {
    // Set again here and not just in the ref's initial value, because React may run the cleanup
    // and then the effect again on the same instance, which would leave the flag false.
    mounted.current = true;
    void cameraAccess().then((allowed) => {
      // The answer can take as long as the user needs for the system's question, so the screen may
      // have closed in the meantime.
      if (mounted.current) setCameraAllowed(allowed);
    });
    // Clearing the timer keeps a picker from opening over another screen when the user leaves
    // within the pause.
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // The e-mail takes part in the rules although it is greyed out: a stored profile with a missing
  // or malformed address fails on submit, and nothing is sent.
  const form = useForm({
    initialValues: { name: profileText(profile, 'name'), email: profileText(profile, 'email') },
    rules: NAME_EMAIL_RULES,
    online,
    // The e-mail is validated but not sent. A picked photo is rebuilt field by field, with its
    // address passed through `uploadAddress`, and `file` is added just when the picker supplied
    // one, so the key is absent rather than undefined.
    onSubmit: ({ name }) =>
      dispatch(
        updatePersonalInfo(
          picked === null
            ? { name }
            : {
                name,
                profileImage: {
                  name: picked.name,
                  type: picked.type,
                  uri: uploadAddress(picked.uri),
                  ...(picked.file !== undefined && { file: picked.file }),
                },
              },
        ),
      ),
  });

  // A second call within the pause replaces the first, so two quick choices open one picker. The
  // ref is emptied before the step runs, so it does not keep the id of a timer that has already
  // fired.
  const later = (step: () => void) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      step();
    }, PICKER_DELAY_MS);
  };
  // A null result changes nothing, so a photo picked earlier stays in place.
  const pick = (source: 'gallery' | 'camera') => {
    void pickPhoto(source).then((photo) => {
      if (photo !== null && mounted.current) setPicked(photo);
    });
  };
  // The gallery is behind the camera right as well, because both choices sit in the box that opens
  // here.
  const openPhotoChoice = () => (cameraAllowed ? setPhotoBoxShown(true) : setNoticeShown(true));
  const fromGallery = () => {
    // The box is told to close first and the picker starts after the pause, so the two do not
    // overlap.
    setPhotoBoxShown(false);
    later(() => pick('gallery'));
  };
  const fromCamera = () => {
    setPhotoBoxShown(false);
    later(() => (cameraAllowed ? pick('camera') : setNoticeShown(true)));
  };
  // A rejected promise is swallowed: the notice is already closed, and the user simply stays on
  // this screen.
  const openSystemSettings = () => {
    setNoticeShown(false);
    Linking.openSettings().catch(() => undefined);
  };

  // The preview uses the picked address as it is, while the upload uses the converted one. Without
  // a pick the stored image is shown.
  const shown = picked?.uri ?? profileText(profile, 'profileImage');
  return (
    <>
      <View style={styles.photo}>
        <PersonPhoto
          uri={shown}
          size={CIRCLE}
          glyphSize={normalize(56)}
          label="Profile photo"
          testID="profile-photo"
          emptyTestID="profile-photo-empty"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change profile photo"
          onPress={openPhotoChoice}
          style={styles.photoButton}
          hitSlop={touchSlop(PHOTO_SLOP)}
        >
          <HitArea slop={PHOTO_SLOP} />
          <Icon set="classic" name="camera" size={normalize(16)} color={COLORS.WHITE} />
        </Pressable>
      </View>
      {/* The e-mail below cannot be edited: the name is the last field to type in, so it submits. */}
      <CustomInput
        placeholder="Name"
        returnKeyType="next"
        limit={FIELD_LIMITS.name}
        submitBehavior="blurAndSubmit"
        onSubmitEditing={form.submit}
        {...form.field('name')}
      />
      <CustomInput
        placeholder="Email"
        keyboardType="email-address"
        returnKeyType="next"
        disabled
        {...form.field('email')}
      />
      <UpdateButton onPress={form.submit} />
      <ConfirmationBox
        visible={photoBoxShown}
        message="Change Profile photo"
        confirmationLabel="Gallery"
        cancelationLabel="Take Photo"
        confirm={fromGallery}
        cancel={fromCamera}
        setVisibility={() => setPhotoBoxShown(false)}
      />
      <ConfirmationBox
        visible={noticeShown}
        message="App needs access to your camera."
        confirmationLabel="Settings"
        cancelationLabel="Cancel"
        confirm={openSystemSettings}
        cancel={() => setNoticeShown(false)}
        disabled
      />
    </>
  );
}

/**
 * The form copies the name and e-mail when it mounts, so it is handed over as a function for
 * EditorFrame to call.
 */
export default function PersonalInfo() {
  return (
    <EditorFrame route="PersonalInfo" title="Personal Info">
      {() => <PersonalForm />}
    </EditorFrame>
  );
}

/**
 * The box has a fixed size so that the absolutely placed button is positioned against the photo.
 * The negative offsets push it slightly past the lower right corner.
 */
const styles = StyleSheet.create({
  photo: {
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    marginBottom: normalize(16),
  },
  photoButton: {
    position: 'absolute',
    right: -normalize(4),
    bottom: -normalize(4),
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: COLORS.SECONDARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
