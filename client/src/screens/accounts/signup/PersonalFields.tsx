// The four personal-details fields of the simple form and of the first step of both wizards.
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { CustomInput } from '../../../components/CustomInput';
import type { Form } from '../../../components/forms';
import { FIELD_LIMITS } from '../../../api/fieldLimits';

/**
 * Draws four linked inputs over a form that the caller owns, so values and rules stay outside and
 * this code holds only the focus refs. The keyboard's submit key walks from name to e-mail to
 * password to confirmation, and on the last input it calls `onDone`.
 */
export type PersonalValues = {
  name?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
};

/**
 * The wizard's first step passes these keys to `storedTexts` to pick its starting values out of
 * the larger wizard record. A field added to the type needs its key here too, or its stored value
 * is not picked up.
 */
export const PERSONAL_KEYS = ['name', 'email', 'password', 'confirmPassword'] as const;

export function PersonalFields({
  form,
  onDone,
}: {
  /**
   * The keys of `PersonalValues` must match those of the caller's rule table, since `form.field`
   * ties each input to its value by key.
   */
  form: Form<PersonalValues>;
  onDone: () => void;
}) {
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  return (
    <>
      <CustomInput
        placeholder="Name"
        returnKeyType="next"
        limit={FIELD_LIMITS.name}
        autoComplete="name"
        onSubmitEditing={() => emailField.current?.focus()}
        {...form.field('name')}
      />
      <CustomInput
        ref={emailField}
        placeholder="Email"
        keyboardType="email-address"
        returnKeyType="next"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        onSubmitEditing={() => passwordField.current?.focus()}
        {...form.field('email')}
      />
      <CustomInput
        ref={passwordField}
        placeholder="Password"
        password
        viewPass
        autoCapitalize="none"
        autoComplete="new-password"
        onSubmitEditing={() => confirmField.current?.focus()}
        {...form.field('password')}
      />
      <CustomInput
        ref={confirmField}
        placeholder="Confirm Password"
        password
        viewPass
        autoCapitalize="none"
        autoComplete="new-password"
        onSubmitEditing={onDone}
        {...form.field('confirmPassword')}
      />
    </>
  );
}
