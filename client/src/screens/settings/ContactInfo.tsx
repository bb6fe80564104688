// Route `ContactInfo`: the professional's phone, fax and website.
import { useDispatch, useSelector } from 'react-redux';

import { FAX_REGX, PHONE_REGX, WEBSITE_REGX } from '../../api/config';
import { useConnectivity } from '../../app/connectivity';
import { CustomInput } from '../../components/CustomInput';
import { matches, present, useForm, type RuleTable } from '../../components/forms';
import { updateProfile } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { EditorFrame, UpdateButton } from './EditorFrame';
import { profileText } from './ownProfile';

export const CONTACT_RULES: RuleTable = {
  contactNumber: [
    present('Contact Number is required'),
    matches(PHONE_REGX, 'Contact Number is invalid'),
  ],
  fax: [matches(FAX_REGX, 'Fax Number is invalid')],
  website: [matches(WEBSITE_REGX, 'Website address is invalid')],
};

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
    onSubmit: ({ contactNumber, fax, website }) =>
      dispatch(updateProfile({ contactDetails: { contactNumber, fax, website } })),
  });
  return (
    <>
      <CustomInput
        placeholder="Contact Number"
        returnKeyType="next"
        {...form.field('contactNumber')}
      />
      <CustomInput placeholder="Fax" {...form.field('fax')} />
      <CustomInput
        placeholder="Website"
        autoCapitalize="none"
        onSubmitEditing={form.submit}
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
