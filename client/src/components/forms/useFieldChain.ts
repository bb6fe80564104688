/**
 * The return keys of a form's fields, in reading order: the return key of a field moves the focus to the next
 * field of the chain, and the last field's return key submits (as Login does).
 *
 *   const chain = useFieldChain(['degree', 'institution', 'year'], form.submit);
 *   <CustomInput placeholder="Degree Title" returnKeyType="next" {...chain.link('degree')} />
 *
 * `link(key)` gives the field its `ref` and its `onSubmitEditing`; `ref(key)` only the ref, for a field that the
 * one before hands on to but whose own return key keeps its ordinary use (a new line, a place search).
 */
import { useCallback, useMemo, useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

export interface ChainLink {
  ref: (node: TextInput | null) => void;
  onSubmitEditing: () => void;
  /** The keyboard stays up while the focus moves on; the last field closes it. */
  submitBehavior: NonNullable<TextInputProps['submitBehavior']>;
  /** In a browser, lets the return key of a multi-line field hand on too. */
  blurOnSubmit: boolean;
}

export interface FieldChain {
  link: (key: string) => ChainLink;
  ref: (key: string) => (node: TextInput | null) => void;
}

export function useFieldChain(keys: readonly string[], submit: () => void): FieldChain {
  const nodes = useRef<Record<string, TextInput | null>>({});
  const submitNow = useRef(submit);
  submitNow.current = submit;

  const ref = useCallback(
    (key: string) => (node: TextInput | null) => {
      nodes.current[key] = node;
    },
    [],
  );
  const link = useCallback(
    (key: string): ChainLink => {
      const next = keys[keys.indexOf(key) + 1];
      return {
        ref: ref(key),
        onSubmitEditing: () =>
          next === undefined ? submitNow.current() : nodes.current[next]?.focus(),
        submitBehavior: next === undefined ? 'blurAndSubmit' : 'submit',
        blurOnSubmit: true,
      };
    },
    [keys, ref],
  );
  return useMemo(() => ({ link, ref }), [link, ref]);
}
