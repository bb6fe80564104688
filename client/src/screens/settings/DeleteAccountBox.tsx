// The question that confirms deleting the account: it asks for the account's password.
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { ConfirmationBox } from '../../components/ConfirmationBox';
import { CustomInput } from '../../components/CustomInput';
import { deleteAccount } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';

export const DELETE_ACCOUNT_MESSAGE =
  'Delete your account? Your profile, photo, posts, comments, likes and saved items are removed for good. Enter your password to confirm.';

/**
 * The parent owns `visible`; the box can only ask to be closed, through `hide`.
 */
export interface DeleteAccountBoxProps {
  visible: boolean;
  hide: () => void;
}

export function DeleteAccountBox({ visible, hide }: DeleteAccountBoxProps) {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  // The editors' UPDATE button reads this same flag, so it stands for an update of the settings
  // slice in general, not for deletion alone.
  const deleting = useSelector((state: RootState) => state.settings.updating);
  const [password, setPassword] = useState('');
  // Holds back the "Password is required" text until the field loses focus or a confirm is tried,
  // so a freshly opened box shows no error.
  const [touched, setTouched] = useState(false);

  // Clears the fields before hiding: the state lives as long as this component stays mounted, and
  // a typed password would otherwise still be there at the next opening.
  const close = () => {
    setPassword('');
    setTouched(false);
    hide();
  };

  // A deletion that ends with the account still signed in was refused: the box steps aside so that the
  // error banner, which the box would cover, says why.
  const wasDeleting = useRef(false);
  // Looks for the flag falling from true to false. With `deleting` going false, true, false, the
  // first run stores false, the second stores true, and the third finds true stored and closes the
  // box. A new `hide` function also reruns the effect, but then the stored and current values
  // agree and nothing closes.
  useEffect(() => {
    if (wasDeleting.current && !deleting) {
      setPassword('');
      setTouched(false);
      hide();
    }
    // Must come after the test above, which needs the value of the previous run.
    wasDeleting.current = deleting;
  }, [deleting, hide]);
  // Marks the field touched first, so that confirming with an empty password shows the error.
  // Offline nothing is sent and the typed password stays. The password is not trimmed: a single
  // space counts as filled in.
  const confirm = () => {
    setTouched(true);
    if (password === '' || !online) return;
    dispatch(deleteAccount({ password }));
  };

  return (
    <ConfirmationBox
      visible={visible}
      message={DELETE_ACCOUNT_MESSAGE}
      confirmationLabel="Delete"
      cancelationLabel="Cancel"
      confirm={confirm}
      cancel={close}
      setVisibility={deleting ? undefined : close}
      loading={deleting}
      loadingText="Deleting account"
    >
      <CustomInput
        type="password"
        placeholder="Password"
        value={password}
        handleChange={setPassword}
        onBlur={() => setTouched(true)}
        errors={{ password: password === '' ? 'Password is required' : undefined }}
        touched={{ password: touched }}
        password
        viewPass
        returnKeyType="done"
        onSubmitEditing={confirm}
        autoCapitalize="none"
      />
    </ConfirmationBox>
  );
}
