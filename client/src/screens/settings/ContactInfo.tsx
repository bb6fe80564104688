// Route `ContactInfo`: the professional's phone, fax and website.
import { useDispatch, useSelector } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import { CustomInput } from '../../components/CustomInput';
import { FIELD_LIMITS } from '../../api/fieldLimits';
import { useFieldChain, useForm } from '../../components/forms';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { CONTACT_RULES } from '../accounts/accountRules';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';

/**
 * The order in which the return key passes from field to field. Each name must match the key used
 * in `initialValues`, `chain.link` and `form.field`; the array is plain strings, so a rename in
 * only one of these places would not fail to compile here.
 */
const CONTACT_ORDER = ['contactNumber', 'fax', 'website'];

/**
 * A component of its own so that its hooks first run when EditorFrame draws it, after the profile
 * has arrived. Called in ContactInfo instead, `useForm` would take its initial values before there
 * was a profile to read.
 */
function ContactForm() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const section = useSelector((state: RootState) => state.settings.userData.contactDetails);
  const form = useForm({
    initialValues: {
      contactNumber: profileText(section, 'contactNumber'),
      fax: profileText(section, 'fax'),
      website: profileText(section, 'website'),
    },
    rules: CONTACT_RULES,
    online,
    // All three fields go out together, changed or not: editing only the fax still sends the
    // number and website the form holds.
    onSubmit: ({ contactNumber, fax, website }) =>
      dispatch(updateProfile({ contactDetails: { contactNumber, fax, website } })),
  });
  // The chain gets the same `form.submit` as the UPDATE button, so both ways of sending pass
  // through the form's rules.
  const chain = useFieldChain(CONTACT_ORDER, form.submit);
  return (
    <>
      <CustomInput
        placeholder="Contact Number"
        returnKeyType="next"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('contactNumber')}
        {...form.field('contactNumber')}
      />
      <CustomInput
        placeholder="Fax"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('fax')}
        {...form.field('fax')}
      />
      <CustomInput
        placeholder="Website"
        autoCapitalize="none"
        limit={FIELD_LIMITS.profileText}
        {...chain.link('website')}
        {...form.field('website')}
      />
      <UpdateButton onPress={form.submit} />
    </>
  );
}

export default function ContactInfo() {
  return (
    <EditorFrame route="ContactInfo" title="Contact Info">
      {() => <ContactForm />}
    </EditorFrame>
  );
}
