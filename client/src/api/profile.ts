// The signed-in user's own profile, password and support messages.
import { get, post, put, uploadTimeoutMs, type BackendResponse } from './client';
import type {
  ContactSupportPayload,
  DeleteAccountPayload,
  OwnProfile,
  ProfileSectionPayload,
  UpdatePasswordPayload,
} from './types';

export function getProfileApi(): Promise<BackendResponse<OwnProfile>> {
  return get<OwnProfile>('user/profile');
}

/** `form` holds the part "name" and, when a new picture was chosen, the file part "profileImage". */
/** `bytes`: the size of the photo in `form`, when there is one (the upload's time budget follows it). */
export function updatePersonalInfoApi(form: FormData, bytes = 0): Promise<BackendResponse> {
  return put('user/personal-info', form, { timeoutMs: uploadTimeoutMs(bytes) });
}

export function updateProfileApi(payload: ProfileSectionPayload): Promise<BackendResponse> {
  return put('user/profile', payload);
}

export function updatePasswordApi(payload: UpdatePasswordPayload): Promise<BackendResponse> {
  return put('user/update-password', payload);
}

export function contactSupportApi(payload: ContactSupportPayload): Promise<BackendResponse> {
  return post('admin/contact-support', payload);
}

/** Deletes the caller's account with everything it owns; a wrong password is refused and changes nothing. */
export function deleteAccountApi(payload: DeleteAccountPayload): Promise<BackendResponse> {
  return post('user/delete-account', payload);
}
