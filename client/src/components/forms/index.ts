// The form conventions shared by every form of the app: rule builders, their check and the form hook.
export {
  EMAIL_MAX_LENGTH,
  EMAIL_PATTERN,
  email,
  equalTo,
  isEmailAddress,
  isMissing,
  matches,
  minLength,
  numeric,
  present,
  validate,
  type FieldMessages,
  type FormValues,
  type Rule,
  type RuleTable,
} from './rules';
export { useForm, type FieldProps, type Form, type UseFormOptions } from './useForm';
export { useFieldChain, type ChainLink, type FieldChain } from './useFieldChain';
