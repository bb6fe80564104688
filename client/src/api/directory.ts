// Directory endpoints: practice areas, attorney and bail-bondsman listings, professional profiles.
import { get, type BackendResponse } from './client';
import { pathSegment } from './pathSegment';
import type {
  DirectoryEntry,
  GetAttorniesPayload,
  GetBondsmenPayload,
  PracticeArea,
  ProfileDetailPayload,
  ProfileDetails,
} from './types';

export function getPracticeAreasApi(): Promise<BackendResponse<PracticeArea[]>> {
  return get<PracticeArea[]>('service/get-practice-areas');
}

/** The practice area's id goes into the path; every other field of the payload into the query. */
export function getAttorniesApi({
  id,
  ...query
}: GetAttorniesPayload): Promise<BackendResponse<DirectoryEntry[]>> {
  return get<DirectoryEntry[]>(`service/get-attornies/${pathSegment(id)}`, { params: query });
}

export function getBondsmenApi(
  payload: GetBondsmenPayload,
): Promise<BackendResponse<DirectoryEntry[]>> {
  return get<DirectoryEntry[]>('service/get-bondsmen', { params: payload });
}

/** `attornies` is sent only for an attorney's profile. */
export function getProfileDetailApi({
  params,
}: ProfileDetailPayload): Promise<BackendResponse<ProfileDetails>> {
  return get<ProfileDetails>('service/profile-detail', { params });
}
