// Route `OrganizationalInfo`: the bail bondsman's agency, licence, agency address and mission statement.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomInput } from '../../components/CustomInput';
import { FIELD_LIMITS } from '../../api/fieldLimits';
import { useFieldChain, useForm } from '../../components/forms';
import { GooglePlacesInput } from '../../components/GooglePlacesInput';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { ORGANIZATIONAL_RULES } from '../accounts/accountRules';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';

/**
 * The mission statement is left out: it is multi-line, so its return key is needed for new lines
 * and cannot move on or submit. The address is in the list although it takes only a `ref` from the
 * chain, which lets the focus reach it from the licence field.
 */
const ORGANIZATIONAL_ORDER = ['agency', 'agencyLicenseNumber', 'address'];

/**
 * Edits two parts of the profile in one form: the `organizationalDetails` section and the mission
 * statement, which is stored beside that section and not inside it.
 */
function OrganizationalForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const section = useSelector((state: RootState) => state.settings.userData.organizationalDetails);
  // Read apart from the section because it sits directly on `userData`. The `typeof` test below
  // turns a missing or non-text value into an empty string, so the input always starts with text.
  const mission = useSelector((state: RootState) => state.settings.userData.missionStatement);
  const form = useForm({
    initialValues: {
      agency: profileText(section, 'agency'),
      agencyLicenseNumber: profileText(section, 'agencyLicenseNumber'),
      // The stored place until a suggestion is picked; typed text alone is never taken.
      address: profileText(section, 'address'),
      missionStatement: typeof mission === 'string' ? mission : '',
    },
    rules: ORGANIZATIONAL_RULES,
    online,
    // Both parts go in one `updateProfile`, so a single UPDATE covers them. The mission statement
    // has to stay at the top level here, matching where the selector above reads it.
    onSubmit: ({ agency, agencyLicenseNumber, address, missionStatement }) =>
      dispatch(
        updateProfile({
          missionStatement,
          organizationalDetails: { agency, agencyLicenseNumber, address },
        }),
      ),
  });
  // Taken apart because the places input gets its props one by one instead of by a spread, with no
  // change handler from the form among them. The form's address therefore changes only in
  // `onPick`: with "Main St" stored and "Oak" typed but no suggestion picked, UPDATE still sends
  // "Main St".
  const address = form.field('address');
  const chain = useFieldChain(ORGANIZATIONAL_ORDER, form.submit);
  return (
    <>
      <CustomInput
        placeholder="Agency"
        returnKeyType="next"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('agency')}
        {...form.field('agency')}
      />
      <CustomInput
        placeholder="Agency License"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('agencyLicenseNumber')}
        {...form.field('agencyLicenseNumber')}
      />
      {/* The place is picked from the suggestions: its return key keeps to the field. */}
      <GooglePlacesInput
        ref={chain.ref('address')}
        limit={FIELD_LIMITS.profileText}
        placeholder="Agency Address"
        loadingText="Loading Places ...."
        type="address"
        value={address.value}
        errors={address.errors}
        touched={address.touched}
        onBlur={address.onBlur}
        // Taken at the pick, as the sign-up steps do: UPDATE right after it sends the picked place.
        onPick={(suggestion) => form.setValue('address', suggestion.description)}
      />
      <CustomInput
        placeholder="Mission Statement"
        multiline
        limit={FIELD_LIMITS.longProfileText}
        {...form.field('missionStatement')}
      />
      <UpdateButton onPress={form.submit} />
    </>
  );
}

/**
 * `route` ends up in the frame's test id, here `screen-OrganizationalInfo`, while `title` is the
 * header text.
 */
export default function OrganizationalInfo() {
  return (
    <EditorFrame route="OrganizationalInfo" title="Organizational Info">
      {() => <OrganizationalForm />}
    </EditorFrame>
  );
}
