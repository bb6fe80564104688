// The shared UI toolkit. Components import each other by file; screens may use this index.
export { BodyContainer, type BodyContainerProps } from './BodyContainer';
export { ConfirmationBox, type ConfirmationBoxProps } from './ConfirmationBox';
export { Container, type ContainerProps } from './Container';
export { CustomButton, type CustomButtonProps } from './CustomButton';
export { CustomHeader, type CustomHeaderProps } from './CustomHeader';
export { CustomInput, type CustomInputProps } from './CustomInput';
export {
  GooglePlacesInput,
  type GooglePlacesInputProps,
  type PickedPlace,
} from './GooglePlacesInput';
export { FailureFace, FailureNotice, type FailureFaceProps } from './FailureFace';
export { Icon, type IconSet } from './icons';
export { KeyboardAwareContainer } from './KeyboardAwareContainer';
export { ListFooter, type ListFooterProps } from './ListFooter';
export { normalize } from './normalize';
export { fetchPlaceDetails, fetchPlaceSuggestions, type PlaceSuggestion } from '../api/places';
export { pressedState } from './pressedState';
export { ScrollContainer, type ScrollContainerProps } from './ScrollContainer';
export { SearchInput, type SearchInputProps } from './SearchInput';
export {
  SelectableTags,
  type SelectableTagsProps,
  type TagItem,
  type TagTap,
} from './SelectableTags';
export { SettingsBlock, SettingsContainer, type SettingsBlockProps } from './Settings';
export { prescribedColours } from './prescribedColours';
export type { PrescribedColourPair } from './prescribedColourPairs';
export { COLORS, DIMENSIONS, READABLE_GREY, colorOf, type ColorKey } from './theme';
export * from './cards';
