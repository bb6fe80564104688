// Records the backend sends and the app keeps, and the payloads of the requests it is sent. Fields the app does
// not read are allowed but untyped.

export interface ArticleSection {
  heading?: string;
  /** The section's paragraphs. */
  sectionText?: string[];
}

export interface ArticleSummary {
  _id: string;
  articleHeading?: string;
  metaDescription?: string;
  [field: string]: unknown;
}

export interface ArticleRecord extends ArticleSummary {
  articleContent?: ArticleSection[];
  isBookmarked?: boolean;
}

/** Answer of a bookmark toggle: `msg` is the text shown to the user. */
export interface BookmarkToggleAnswer {
  msg?: string;
  [field: string]: unknown;
}

export interface PracticeArea {
  _id: string;
  title?: string;
  image?: string;
  [field: string]: unknown;
}

export interface DirectoryEntry {
  _id: string;
  userId?: { _id?: string; name?: string; profileImage?: string; email?: string };
  contactDetails?: { contactNumber?: string; [field: string]: unknown };
  distance?: number;
  [field: string]: unknown;
}

export type ProfileRecord = Record<string, unknown>;

/** One professional's profile as the directory shows it; any section may be absent. */
export interface ProfileDetails {
  userId?: { _id?: string; name?: string; email?: string; profileImage?: string };
  contactDetails?: { contactNumber?: string; fax?: string; website?: string };
  organizationDetails?: { agency?: string; [field: string]: unknown };
  missionStatement?: string;
  educationalDetails?: { degree?: string; institute?: string; year?: string | number };
  occupationalDetails?: { jobTitle?: string; firm?: string; jobLocation?: string };
  [field: string]: unknown;
}

/** The signed-in user's own profile (not the log-in token's payload). */
export interface OwnProfile {
  name?: string;
  email?: string;
  profileImage?: string;
  educationalDetails?: { degree?: string; institution?: string; year?: string | number };
  occupationalDetails?: { firm?: string; jobTitle?: string; jobLocation?: string };
  organizationalDetails?: { agency?: string; agencyLicenseNumber?: string; address?: string };
  contactDetails?: { contactNumber?: string; fax?: string; website?: string };
  missionStatement?: string;
  award?: string;
  practiceAreas?: string[];
  [field: string]: unknown;
}

export interface CommentRecord {
  _id: string;
  comment?: string;
  commentBy?: { _id?: string; name?: string; profileImage?: string; createdAt?: string };
  createdAt?: string;
  [field: string]: unknown;
}

export interface VideoRecord {
  _id: string;
  username?: string;
  picture?: string;
  createdAt?: string;
  link?: string;
  /** Media content type, a video or an image type. */
  type?: string;
  thumbnail?: string;
  isLiked?: boolean;
  numLikes?: number;
  numComments?: number;
  totalViews?: number;
  isBookMarked?: boolean;
  topComments?: CommentRecord[];
  [field: string]: unknown;
}

/** The video list and the comment list come inside a record, under `data`. */
export interface VideoList {
  data?: VideoRecord[];
  [field: string]: unknown;
}

export interface CommentList {
  data?: CommentRecord[];
  [field: string]: unknown;
}

/** The log-in answer's body is the token text. */
export type LoginAnswer = string;

/** Sign-up and code-check answers carry a token in `token`. */
export interface TokenAnswer {
  token?: string;
  [field: string]: unknown;
}

/** A file picked on the device: a local `uri` on iOS/Android; on the web a blob or data URL (and the File itself when known). */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
  /** The file's size in bytes, when the picker tells it. */
  size?: number;
}

// ---- request payloads: what the endpoints take (the actions carry them) ----------------------

export interface LoginUser {
  email: string;
  password: string;
}

/** Sign-up record: the simple user's four fields, plus the professional steps' fields. */
export interface SignupPayload {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  isLawyer?: boolean;
  isBondsman?: boolean;
  [field: string]: unknown;
}

export interface EmailRecord {
  email: string;
}

export interface VerifyCodeRecord {
  resetPassKey: string;
  email: string;
}

export interface ResetPasswordData {
  passwords: { password: string; confirmPassword: string };
  token: string | null;
}

export interface PersonalInfoPayload {
  name: string;
  profileImage?: PickedFile;
}

export type ProfileSectionPayload =
  | { educationalDetails: { degree: string; institution: string; year: string } }
  | { occupationalDetails: { firm: string; jobTitle: string; jobLocation: string } }
  | {
      missionStatement: string;
      organizationalDetails: { agency: string; agencyLicenseNumber: string; address: string };
    }
  | { contactDetails: { contactNumber: string; fax: string; website: string } }
  | { missionStatement: string; award: string }
  | { practiceAreas: string[] };

export interface UpdatePasswordPayload {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The account's password, which confirms its deletion. */
export interface DeleteAccountPayload {
  password: string;
}

export interface ContactSupportPayload {
  name: string;
  email: string;
  message: string;
}

/** Longitude, then latitude. */
export type Coordinates = [number, number];

export interface GetAttorniesPayload {
  id: string;
  page: number;
  coordinates?: Coordinates;
  radius?: string | number;
}

export interface GetBondsmenPayload {
  page: number;
  coordinates?: Coordinates;
  radius?: string | number;
}

export interface ProfileDetailPayload {
  params: { id: string; attornies?: boolean };
}

export type Category = 'law-enforcement' | 'bill-of-rights' | 'constitution' | 'codes';

export interface CategoryParams {
  category: Category;
}

export interface PageParams {
  page: number;
}

export interface GetVideosPayload {
  params: { approved?: boolean; page?: number; perpage?: number; bookmark?: boolean };
}

export interface VideoIdParams {
  id: string;
}

export interface BookmarkVideoPayload {
  params: VideoIdParams;
  body: { bookmark: boolean };
}

export interface UpdateVideoPayload {
  params: VideoIdParams;
  body: { views: 'true' } | { like: boolean };
}

export interface ReportVideoPayload {
  params: VideoIdParams;
  body: { report: 'true' };
}

export interface CommentsPayload {
  params: VideoIdParams;
}

export interface PostCommentPayload {
  params: VideoIdParams;
  body: { comment: string };
}

export interface UploadVideoPayload {
  video: PickedFile;
}
