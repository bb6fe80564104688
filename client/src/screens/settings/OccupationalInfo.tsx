// Route `OccupationalInfo`: the lawyer's firm, job title and job location.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomInput } from '../../components/CustomInput';
import { FIELD_LIMITS } from '../../api/fieldLimits';
import { useFieldChain, useForm } from '../../components/forms';
import { GooglePlacesInput } from '../../components/GooglePlacesInput';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { OCCUPATIONAL_RULES } from '../accounts/accountRules';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';

const OCCUPATIONAL_ORDER = ['firm', 'jobTitle', 'jobLocation'];

function OccupationalForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const section = useSelector((state: RootState) => state.settings.userData.occupationalDetails);
  const form = useForm({
    initialValues: {
      firm: profileText(section, 'firm'),
      jobTitle: profileText(section, 'jobTitle'),
      // The stored place until a suggestion is picked; typed text alone is never taken.
      jobLocation: profileText(section, 'jobLocation'),
    },
    rules: OCCUPATIONAL_RULES,
    online,
    onSubmit: ({ firm, jobTitle, jobLocation }) =>
      dispatch(updateProfile({ occupationalDetails: { firm, jobTitle, jobLocation } })),
  });
  const location = form.field('jobLocation');
  const chain = useFieldChain(OCCUPATIONAL_ORDER, form.submit);
  return (
    <>
      <CustomInput
        placeholder="Firm"
        returnKeyType="next"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('firm')}
        {...form.field('firm')}
      />
      <CustomInput
        placeholder="Job Title"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('jobTitle')}
        {...form.field('jobTitle')}
      />
      {/* The place is picked from the suggestions: its return key keeps to the field. */}
      <GooglePlacesInput
        ref={chain.ref('jobLocation')}
        limit={FIELD_LIMITS.profileText}
        placeholder="Job Location"
        loadingText="Loading Places ...."
        type="jobLocation"
        value={location.value}
        errors={location.errors}
        touched={location.touched}
        onBlur={location.onBlur}
        // Taken at the pick, as the sign-up steps do: UPDATE right after it sends the picked place.
        onPick={(suggestion) => form.setValue('jobLocation', suggestion.description)}
      />
      <UpdateButton onPress={form.submit} />
    </>
  );
}

export default function OccupationalInfo() {
  return (
    <EditorFrame route="OccupationalInfo" title="Occupational Info">
      {() => <OccupationalForm />}
    </EditorFrame>
  );
}
