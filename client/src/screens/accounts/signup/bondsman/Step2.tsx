// Bondsman step 2: the agency, stored as `organizationalDetails` with the address's point, and the mission
// statement, stored at the top level of the data.
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { CustomInput } from '../../../../components/CustomInput';
import { GooglePlacesInput } from '../../../../components/GooglePlacesInput';
import { StepRow } from '../StepButtons';
import { StepHeader } from '../StepHeader';
import {
  bondsmanCoordinates,
  pointOf,
  resolveCoordinates,
  storedTexts,
  useWizardStep,
  type StepProps,
} from '../wizard';
import { ORGANIZATIONAL_RULES } from '../../accountRules';
import { FIELD_LIMITS } from '../../../../api/fieldLimits';

/**
 * One form for values that are stored in two places: the first three go into
 * `organizationalDetails`, the mission statement beside it.
 */
type OrganizationalValues = {
  agency?: string;
  agencyLicenseNumber?: string;
  address?: string;
  missionStatement?: string;
};
/**
 * `missionStatement` is left out because these keys are looked up inside `organizationalDetails`,
 * where it is never stored.
 */
const KEYS = ['agency', 'agencyLicenseNumber', 'address'] as const;

export function Step2({ previousData, setDetails }: StepProps) {
  const licenceField = useRef<TextInput>(null);
  // The initial values join both places again. `storedTexts` leaves out keys that were never
  // stored, and the two key sets do not overlap, so neither spread can overwrite the other.
  const { form, forward, back } = useWizardStep<OrganizationalValues>({
    previousData,
    setDetails,
    initialValues: {
      ...storedTexts(previousData.organizationalDetails, KEYS),
      ...storedTexts(previousData, ['missionStatement']),
    },
    rules: ORGANIZATIONAL_RULES,
    // Splits the form: { agency: 'A', address: 'B', missionStatement: 'C' } becomes
    // `organizationalDetails` with agency, address and point, plus a top-level `missionStatement`
    // of 'C'. An undefined statement is left out altogether, since spreading it would put
    // undefined over one stored before; an emptied field holding '' is still stored. The point
    // refers to the bondsman's own shared list, separate from the lawyer's, so coordinates that
    // arrive late still reach the record.
    toData: ({ missionStatement, ...organizational }) => ({
      organizationalDetails: { ...organizational, geoLocation: pointOf(bondsmanCoordinates) },
      ...(missionStatement === undefined ? {} : { missionStatement }),
    }),
  });
  return (
    <>
      <StepHeader title="Organizational Details" counter="2/3" />
      <CustomInput
        placeholder="Agency"
        returnKeyType="next"
        limit={FIELD_LIMITS.profileText}
        onSubmitEditing={() => licenceField.current?.focus()}
        {...form.field('agency')}
      />
      <CustomInput
        ref={licenceField}
        placeholder="Agency License Number"
        limit={FIELD_LIMITS.profileText}
        {...form.field('agencyLicenseNumber')}
      />
      <GooglePlacesInput
        limit={FIELD_LIMITS.profileText}
        placeholder="Agency Address"
        loadingText="Loading Places ...."
        type="address"
        value={form.values.address}
        errors={form.errors}
        touched={form.touched}
        onBlur={() => form.touch('address')}
        onPick={(suggestion) => form.setValue('address', suggestion.description)}
        onPress={(place) => resolveCoordinates(bondsmanCoordinates, place)}
      />
      <CustomInput
        placeholder="Mission Statement"
        multiline
        limit={FIELD_LIMITS.longProfileText}
        {...form.field('missionStatement')}
      />
      <StepRow onPrevious={back} onNext={forward} />
    </>
  );
}
