// Route `OrganizationalInfo`: a placeholder until its screen is built.
import { Placeholder } from '../Placeholder';

export default function OrganizationalInfo() {
  return <Placeholder title="Organizational Info" back />;
}
