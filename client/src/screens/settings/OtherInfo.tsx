// Route `OtherInfo`: the lawyer's mission statement and awards.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomInput } from '../../components/CustomInput';
import { useForm } from '../../components/forms';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { OTHER_RULES } from '../accounts/accountRules';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';

function OtherForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const profile = useSelector((state: RootState) => state.settings.userData);
  const form = useForm({
    initialValues: {
      missionStatement: profileText(profile, 'missionStatement'),
      award: profileText(profile, 'award'),
    },
    rules: OTHER_RULES,
    online,
    onSubmit: ({ missionStatement, award }) => dispatch(updateProfile({ missionStatement, award })),
  });
  return (
    <>
      <CustomInput
        placeholder="Mission Statement"
        multiline
        returnKeyType="next"
        {...form.field('missionStatement')}
      />
      <CustomInput placeholder="Awards and Recognitions" multiline {...form.field('award')} />
      <UpdateButton onPress={form.submit} />
    </>
  );
}

export default function OtherInfo() {
  return (
    <EditorFrame route="OtherInfo" title="Other Info">
      {() => <OtherForm />}
    </EditorFrame>
  );
}
