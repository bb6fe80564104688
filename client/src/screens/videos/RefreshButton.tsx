// On a phone the lists refresh when pulled down: no button.
export interface RefreshButtonProps {
  label: string;
  onPress: () => void;
}

export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
