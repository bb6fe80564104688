// The contact step of both wizards (lawyer step 5, bondsman step 3), stored as `contactDetails`. The two wizards word
// the message of an invalid contact number differently.
import { useRef } from 'react';
import type { TextInput } from 'react-native';
import { useSelector } from 'react-redux';

import { CustomInput } from '../../../components/CustomInput';
import type { RuleTable } from '../../../components/forms';
import type { RootState } from '../../../store/types';
import { StepRow } from './StepButtons';
import { StepHeader } from './StepHeader';
import { storedTexts, useWizardStep, type HandleSignup, type StepProps } from './wizard';
import { FIELD_LIMITS } from '../../../api/fieldLimits';

/**
 * Shows three contact inputs and hands their values to the wizard as one nested record. The inputs
 * start from the stored `contactDetails`, and `useWizardStep` supplies the form plus the `forward`
 * and `back` actions that the buttons call. Whether `finish` is given decides how the step ends:
 * with it the row offers "Register", without it NEXT.
 */
type ContactValues = { contactNumber?: string; fax?: string; website?: string };
const CONTACT_KEYS = ['contactNumber', 'fax', 'website'] as const;

export interface ContactStepProps extends StepProps {
  title: string;
  counter: string;
  /**
   * Passed in by the caller, so the same inputs can carry different messages for the same broken
   * rule.
   */
  rules: RuleTable;
  /** Given on the bondsman's last step. */
  finish?: { handleSignup: HandleSignup; flag: 'isBondsman' };
}

export function ContactStep({
  previousData,
  setDetails,
  title,
  counter,
  rules,
  finish,
}: ContactStepProps) {
  // The store's flag covers the whole auth state, so below it counts as busy only when `finish` is
  // given; a step in mid-wizard ignores it.
  const loading = useSelector((state: RootState) => state.auth.loading);
  const faxField = useRef<TextInput>(null);
  const websiteField = useRef<TextInput>(null);
  const { form, forward, back } = useWizardStep<ContactValues>({
    previousData,
    setDetails,
    initialValues: storedTexts(previousData.contactDetails, CONTACT_KEYS),
    rules,
    // Nested under one key because `storedTexts` above reads the same key back; the two must stay
    // in step, or values typed here would not reappear after PREVIOUS.
    toData: (values) => ({ contactDetails: values }),
    finish,
  });
  return (
    <>
      <StepHeader title={title} counter={counter} />
      <CustomInput
        placeholder="Contact Number"
        keyboardType="phone-pad"
        returnKeyType="next"
        autoComplete="tel"
        limit={FIELD_LIMITS.profileText}
        onSubmitEditing={() => faxField.current?.focus()}
        {...form.field('contactNumber')}
      />
      <CustomInput
        ref={faxField}
        placeholder="Fax"
        keyboardType="numeric"
        limit={FIELD_LIMITS.profileText}
        onSubmitEditing={() => websiteField.current?.focus()}
        submitBehavior="submit"
        {...form.field('fax')}
      />
      <CustomInput
        ref={websiteField}
        limit={FIELD_LIMITS.profileText}
        onSubmitEditing={forward}
        placeholder="Website"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        {...form.field('website')}
      />
      <StepRow
        onPrevious={back}
        onNext={forward}
        last={finish !== undefined}
        busy={finish !== undefined && loading}
      />
    </>
  );
}
