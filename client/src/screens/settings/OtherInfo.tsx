// Route `OtherInfo`: the lawyer's mission statement and awards.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomInput } from '../../components/CustomInput';
import { FIELD_LIMITS } from '../../api/fieldLimits';
import { useFieldChain, useForm } from '../../components/forms';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { OTHER_RULES } from '../accounts/accountRules';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';

/**
 * The return key walks the fields in this order. The strings are also the keys of the form's
 * initial values, so a renamed field has to change in both places.
 */
const OTHER_ORDER = ['missionStatement', 'award'];

/**
 * The stored profile is read into the initial values, so the form has to mount after the profile
 * has arrived.
 */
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
    // Both values go out even when one was edited: changing just the award sends the mission
    // statement back as stored.
    onSubmit: ({ missionStatement, award }) => dispatch(updateProfile({ missionStatement, award })),
  });
  // The award takes a ref from the chain but no link, so a return key pressed there adds a line
  // and saving is left to the button.
  const chain = useFieldChain(OTHER_ORDER, form.submit);
  return (
    <>
      <CustomInput
        placeholder="Mission Statement"
        multiline
        returnKeyType="next"
        limit={FIELD_LIMITS.longProfileText}
        {...chain.link('missionStatement')}
        {...form.field('missionStatement')}
      />
      {/* The last field is multi-line: its return key starts a new line. */}
      <CustomInput
        ref={chain.ref('award')}
        placeholder="Awards and Recognitions"
        multiline
        limit={FIELD_LIMITS.longProfileText}
        {...form.field('award')}
      />
      <UpdateButton onPress={form.submit} />
    </>
  );
}

/**
 * The form is passed as a function, which leaves EditorFrame to decide when it mounts.
 */
export default function OtherInfo() {
  return (
    <EditorFrame route="OtherInfo" title="Other Info">
      {() => <OtherForm />}
    </EditorFrame>
  );
}
