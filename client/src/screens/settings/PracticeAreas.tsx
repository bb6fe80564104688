// Route `PracticeAreas`: the lawyer's practice areas as a cloud of tags.
import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { PracticeArea } from '../../api/types';
import { useConnectivity } from '../../app/connectivity';
import { SelectableTags, type TagTap } from '../../components/SelectableTags';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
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

function PracticeAreasForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const catalogue = useSelector((state: RootState) => state.lawyer.practiceAreas);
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
      {() => <PracticeAreasForm />}
    </EditorFrame>
  );
}
