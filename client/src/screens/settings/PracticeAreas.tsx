// Route `PracticeAreas`: the lawyer's practice areas as a cloud of tags.
import { useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { PracticeArea } from '../../api/types';
import { useConnectivity } from '../../app/connectivity';
import { FailureFace } from '../../components/FailureFace';
import { SelectableTags, type TagTap } from '../../components/SelectableTags';
import { COLORS } from '../../components/theme';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { usePracticeAreas } from '../directory/usePracticeAreas';
import { EditorFrame, UpdateButton } from './EditorFrame';

type Tag = PracticeArea & { title: string; selected?: boolean };

/** The catalogue as tags, with the stored areas' `selected` flipped (an absent flag counts as false). */
export function initialTags(catalogue: readonly PracticeArea[], stored: readonly string[]): Tag[] {
  const chosen = new Set(stored);
  return catalogue.map((area) => {
    const tag = { ...area, title: typeof area.title === 'string' ? area.title : '' } as Tag;
    return chosen.has(area._id) ? { ...tag, selected: !(tag.selected === true) } : tag;
  });
}

function storedAreas(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The tags once the catalogue is there; without it, why it is missing and "Try again" (no empty UPDATE). */
function PracticeAreasBody() {
  const { areas, failure, retry } = usePracticeAreas();
  if (areas.length > 0) return <PracticeAreasForm catalogue={areas} />;
  if (failure !== null) return <FailureFace message={failure} onRetry={retry} />;
  return (
    <ActivityIndicator
      size="large"
      color={COLORS.PRIMARY}
      accessibilityLabel="Loading practice areas"
    />
  );
}

function PracticeAreasForm({ catalogue }: { catalogue: readonly PracticeArea[] }) {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const stored = useSelector((state: RootState) => state.settings.userData.practiceAreas);
  // Both are taken once, when the form first shows; the count is the stored list's length, as it is.
  const [tags, setTags] = useState(() => initialTags(catalogue, storedAreas(stored)));
  const [count, setCount] = useState(() => storedAreas(stored).length);

  const select = ({ index, selected }: TagTap) => {
    setTags((list) =>
      list.map((tag, at) => (at === index ? { ...tag, selected: !(tag.selected === true) } : tag)),
    );
    setCount((was) => (selected ? was - 1 : was + 1));
  };
  const save = () => {
    if (!online) return;
    dispatch(
      updateProfile({
        practiceAreas: tags.filter((tag) => tag.selected === true).map((t) => t._id),
      }),
    );
  };
  return (
    <>
      <SelectableTags categories={tags} selectCategory={select} />
      <UpdateButton onPress={save} disabled={count <= 0} />
    </>
  );
}

export default function PracticeAreas() {
  return (
    <EditorFrame route="PracticeAreas" title="Practice Areas" alwaysShown>
      {() => <PracticeAreasBody />}
    </EditorFrame>
  );
}
