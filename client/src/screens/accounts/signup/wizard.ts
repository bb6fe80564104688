// The wizard record of the professional sign-up forms and the moves of a step: NEXT, PREVIOUS and the last step's
// "Register". The record belongs to the `Signup` screen; the steps change it only through `setDetails`.
import type { Dispatch, SetStateAction } from 'react';

import { useConnectivity } from '../../../app/connectivity';
import { useForm, type Form, type FormValues, type RuleTable } from '../../../components/forms';
import type { PickedPlace } from '../../../components/GooglePlacesInput';
import type { SignupPayload } from '../../../api/types';

/** Every value the steps stored so far, under the sign-up record's keys. */
export type WizardData = Readonly<Record<string, unknown>>;

export interface Details {
  /** The step shown, from 1. */
  step: number;
  data: WizardData;
}

export type SetDetails = Dispatch<SetStateAction<Details>>;

export const initialDetails = (): Details => ({ step: 1, data: {} });

/** What every step receives from its wizard. */
export interface StepProps {
  previousData: WizardData;
  setDetails: SetDetails;
}

export type HandleSignup = (record: SignupPayload) => void;

/** The texts stored under `keys` of a record; a key never stored stays missing. */
export function storedTexts(
  record: unknown,
  keys: readonly string[],
): Record<string, string | undefined> {
  const values: Record<string, string | undefined> = {};
  if (record === null || typeof record !== 'object') return values;
  for (const key of keys) {
    const value = (record as Record<string, unknown>)[key];
    if (typeof value === 'string') values[key] = value;
  }
  return values;
}

/** The data with a step's own keys replaced (never merged into) and every other key unchanged. */
export function withStored(data: WizardData, stored: WizardData): WizardData {
  return { ...data, ...stored };
}

/**
 * A list of two numbers, longitude then latitude, that lives for the whole run of the app. The `geoLocation` a step
 * stores refers to this very list, so the record sent carries the place resolved last, even when it was resolved
 * after the step was stored.
 */
export type CoordinatesList = number[];

export const lawyerCoordinates: CoordinatesList = [];
export const bondsmanCoordinates: CoordinatesList = [];

export function pointOf(list: CoordinatesList) {
  return { type: 'Point', coordinates: list } as const;
}

/** Puts `lng`, then `lat` of a picked place's details into `list`; a place without them changes nothing. */
export function resolveCoordinates(list: CoordinatesList, place: PickedPlace): void {
  const geometry = place.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined;
  const lat = geometry?.location?.lat;
  const lng = geometry?.location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number') return;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  list.splice(0, list.length, lng, lat);
}

export interface WizardStepOptions<V extends FormValues> extends StepProps {
  initialValues: V;
  rules: RuleTable;
  /** The step's values under their keys in `data`. */
  toData: (values: V) => WizardData;
  /** On the last step: the finished record goes here, with the kind's own flag added. */
  finish?: { handleSignup: HandleSignup; flag: 'isLawyer' | 'isBondsman' };
}

export interface WizardStep<V extends FormValues> {
  form: Form<V>;
  /** NEXT, or "Register" on the last step. */
  forward: () => void;
  /** PREVIOUS: stores the values as typed, without checking them. */
  back: () => void;
}

export function useWizardStep<V extends FormValues>({
  previousData,
  setDetails,
  initialValues,
  rules,
  toData,
  finish,
}: WizardStepOptions<V>): WizardStep<V> {
  const connected = useConnectivity();
  const form = useForm({
    initialValues,
    rules,
    // Moving between steps sends nothing; only the last step hands a record on, and only while online.
    online: finish === undefined ? true : connected,
    onSubmit: (values) => {
      const stored = toData(values);
      if (finish === undefined) {
        setDetails((details) => ({
          step: details.step + 1,
          data: withStored(details.data, stored),
        }));
        return;
      }
      setDetails((details) => ({ step: details.step, data: withStored(details.data, stored) }));
      finish.handleSignup({
        ...withStored(previousData, stored),
        [finish.flag]: true,
      } as SignupPayload);
    },
  });
  const back = () => {
    const stored = toData(form.values);
    setDetails((details) => ({ step: details.step - 1, data: withStored(details.data, stored) }));
  };
  return { form, forward: form.submit, back };
}
