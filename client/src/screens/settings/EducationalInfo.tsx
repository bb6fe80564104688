// Route `EducationalInfo`: the lawyer's degree, institution and year.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomInput } from '../../components/CustomInput';
import { FIELD_LIMITS } from '../../api/fieldLimits';
import { useFieldChain, useForm } from '../../components/forms';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { EDUCATIONAL_RULES } from '../accounts/accountRules';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';

/**
 * Return-key order from the degree to the year, the same as the order on the screen. The names
 * double as form keys and as keys of the stored section.
 */
const EDUCATIONAL_ORDER = ['degree', 'institution', 'year'];

/**
 * Mounted by EditorFrame once the stored profile can fill it. After that the form keeps its own
 * values: a later change of `section` redraws the component but does not refill the fields.
 */
function EducationalForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const section = useSelector((state: RootState) => state.settings.userData.educationalDetails);
  // The year is handled as text like the other two. The numeric keyboard only changes which keys
  // are offered, so what counts as a valid year is up to EDUCATIONAL_RULES.
  const form = useForm({
    initialValues: {
      degree: profileText(section, 'degree'),
      institution: profileText(section, 'institution'),
      year: profileText(section, 'year'),
    },
    rules: EDUCATIONAL_RULES,
    online,
    // Sends the section whole under `educationalDetails`, with the year still a string; nothing is
    // converted on the way out.
    onSubmit: ({ degree, institution, year }) =>
      dispatch(updateProfile({ educationalDetails: { degree, institution, year } })),
  });
  const chain = useFieldChain(EDUCATIONAL_ORDER, form.submit);
  return (
    <>
      <CustomInput
        placeholder="Degree Title"
        returnKeyType="next"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('degree')}
        {...form.field('degree')}
      />
      <CustomInput
        placeholder="College / University"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('institution')}
        {...form.field('institution')}
      />
      <CustomInput
        placeholder="Year"
        keyboardType="numeric"
        limit={FIELD_LIMITS.year}
        {...chain.link('year')}
        {...form.field('year')}
      />
      <UpdateButton onPress={form.submit} />
    </>
  );
}

/**
 * The form is passed as a function, not as an element, because the frame decides when to call it.
 * While the settings slice is loading the frame draws no form, so the form leaves the screen and
 * later mounts afresh from the stored values.
 */
export default function EducationalInfo() {
  return (
    <EditorFrame route="EducationalInfo" title="Educational Info">
      {() => <EducationalForm />}
    </EditorFrame>
  );
}
