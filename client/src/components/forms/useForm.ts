/**
 * The state of one form: its values, which fields the user has left, their messages and the submit.
 *
 *   const online = useConnectivity();
 *   const form = useForm({ initialValues: { email: '' }, rules, online, onSubmit: (values) => ... });
 *   <CustomInput placeholder="Email" {...form.field('email')} />
 *   <CustomButton title="LOG IN" onPress={form.submit} />
 *
 * - `field(key)` gives a `CustomInput` its `type`, `value`, `handleChange`, `onBlur`, `errors` and `touched`.
 * - A field's message shows once the field is touched (left once, or a submit was tried) and while its value breaks
 *   a rule of `rules` (see `rules.ts`); messages follow every change and every blur.
 * - `submit()` marks every field of `rules` and of the values as touched and checks them all. Only when every rule
 *   passes and `online` is true does it call `onSubmit` with the values as typed: an erased field is the empty text,
 *   a field never typed into and not in `initialValues` is left out. Offline a valid submit does nothing at all.
 * - `setValue(key, value)` sets a value without a text field (e.g. a picked place); `values` is the current record.
 */
import { useFormik, type FormikTouched } from 'formik';
import { useCallback, useMemo } from 'react';

import type { FieldErrors, FieldTouched } from '../fieldError';
import { validate, type FieldMessages, type FormValues, type RuleTable } from './rules';

export interface UseFormOptions<V extends FormValues> {
  initialValues: V;
  rules: RuleTable;
  /** The connectivity flag; a submit hands the values on only while it is true. */
  online: boolean;
  onSubmit: (values: V) => void;
}

/** What `field(key)` spreads into a `CustomInput`. */
export interface FieldProps {
  type: string;
  value: string;
  handleChange: (text: string) => void;
  onBlur: () => void;
  errors: FieldErrors;
  touched: FieldTouched;
}

export interface Form<V extends FormValues> {
  values: V;
  errors: FieldMessages;
  touched: Readonly<Record<string, boolean>>;
  field: (key: keyof V & string) => FieldProps;
  setValue: (key: keyof V & string, value: unknown) => void;
  /** Marks `key` as left by the user, as a blur does. */
  touch: (key: keyof V & string) => void;
  submit: () => void;
}

const ignoreSubmit = () => undefined;

export function useForm<V extends FormValues>({
  initialValues,
  rules,
  online,
  onSubmit,
}: UseFormOptions<V>): Form<V> {
  // Formik keeps the values and the touched marks; the messages are worked out from the values on every render,
  // synchronously, so they can never lag behind what the fields show. Submitting goes through `submit` below,
  // which knows about connectivity.
  const formik = useFormik<V>({
    initialValues,
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: ignoreSubmit,
  });
  const { values, setFieldValue, setFieldTouched, setTouched } = formik;
  const touched = formik.touched as Record<string, boolean>;
  const errors = useMemo(() => validate(rules, values), [rules, values]);

  const setValue = useCallback(
    (key: keyof V & string, value: unknown) => void setFieldValue(key, value, false),
    [setFieldValue],
  );
  const touch = useCallback(
    (key: keyof V & string) => void setFieldTouched(key, true, false),
    [setFieldTouched],
  );

  const field = useCallback(
    (key: keyof V & string): FieldProps => {
      const value = values[key];
      return {
        type: key,
        value: typeof value === 'string' ? value : value == null ? '' : String(value),
        handleChange: (text: string) => setValue(key, text),
        onBlur: () => touch(key),
        errors,
        touched,
      };
    },
    [values, errors, touched, setValue, touch],
  );

  const submit = useCallback(() => {
    const keys = new Set([...Object.keys(rules), ...Object.keys(values)]);
    void setTouched(
      Object.fromEntries([...keys].map((key) => [key, true])) as FormikTouched<V>,
      false,
    );
    if (Object.keys(errors).length > 0 || !online) return;
    onSubmit(values);
  }, [rules, values, errors, online, onSubmit, setTouched]);

  return useMemo(
    () => ({ values, errors, touched, field, setValue, touch, submit }),
    [values, errors, touched, field, setValue, touch, submit],
  );
}
