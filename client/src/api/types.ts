// Records the backend sends and the app keeps. Fields the app does not read are allowed but untyped.

export interface ArticleSection {
  heading?: string;
  sectionText?: string;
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

export interface PracticeArea {
  _id: string;
  title?: string;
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

export interface VideoRecord {
  _id: string;
  [field: string]: unknown;
}

export interface CommentRecord {
  _id: string;
  comment?: string;
  commentBy?: { _id?: string; name?: string; profileImage?: string };
  createdAt?: string;
  [field: string]: unknown;
}

/** A file picked on the device: a local `uri` on iOS/Android; on the web a blob or data URL (and the File itself when known). */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
}

export interface GeoPoint {
  type: 'Point';
  coordinates: [number, number];
}
