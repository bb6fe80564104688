// The one style table of every card of the app.
import { StyleSheet } from 'react-native';

import { normalize } from '../normalize';
import { COLORS, DIMENSIONS } from '../theme';

/**
 * Spread into the white cards that stand out from the page: article, category, service and video.
 * The `shadow*` keys draw the shadow on iOS, while Android goes by `elevation`, so a change of
 * depth has to touch both. The cards set a background colour beside it, which the shadow needs to
 * take the shape of the card rather than of its contents. It is spread last, so a key of the same
 * name written earlier in a card's style would be overridden by the one here.
 */
const shadow = {
  shadowColor: COLORS.BLACK,
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.15,
  shadowRadius: 3,
  elevation: 3,
} as const;

/** The colour of the video player's overlay controls. */
export const CONTROLS_COLOR = '#333';
/**
 * Stretches a view over its parent by pinning all four edges, which also takes it out of the flex
 * layout. That is why the poster picture does not push the play button away from the centre of
 * `videoFrame`. The parent must get its size from elsewhere; for the media layers it comes from
 * `media`. `as const` keeps 'absolute' a literal type, since a plain string would not be accepted
 * as a `position`. It is spread first, so that each style can add to it or override it.
 */
const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
/** Height of a post's media (unscaled). */
const MEDIA_HEIGHT = 250;

/**
 * Built once when the module loads, so sizes taken from `DIMENSIONS` and `normalize` do not follow
 * a later change of the window. On a width of 390, `articleFrame` has margins of 19.5 a side and
 * is 351 wide. Round shapes use half their side as radius, so width, height and radius must change
 * together. Plain numbers such as 44 are deliberately unscaled, keeping touch targets at least
 * that large: `seekTrack` is 44 high around a rail of 4. `videoFrame` hides its overflow, which
 * crops a video that is larger than the frame.
 */
export const cardStyles = StyleSheet.create({
  // ArticleCard
  articleFrame: {
    backgroundColor: COLORS.WHITE,
    borderRadius: normalize(8),
    marginHorizontal: DIMENSIONS.width * 0.05,
    marginVertical: normalize(6),
    minHeight: normalize(90),
    justifyContent: 'center',
    ...shadow,
  },
  articleContent: { padding: normalize(14) },
  articleHeading: {
    color: COLORS.PRIMARY,
    fontWeight: 'bold',
    fontSize: normalize(15),
    marginBottom: normalize(4),
  },
  articleDescription: { color: COLORS.THEME_BLACK, fontSize: normalize(13) },
  articleMore: { color: COLORS.SECONDARY, fontSize: normalize(13), marginTop: normalize(6) },
  spinner: { paddingVertical: normalize(20) },

  // StaticCard
  staticBand: {
    width: DIMENSIONS.width / 1.06,
    backgroundColor: COLORS.PRIMARY,
    borderRadius: normalize(8),
    flexDirection: 'row',
    alignItems: 'center',
    padding: normalize(12),
    marginVertical: normalize(6),
    alignSelf: 'center',
  },
  staticImage: { width: DIMENSIONS.height / 15, height: DIMENSIONS.height / 15 },
  staticText: { flex: 1, marginLeft: normalize(14) },
  staticTitle: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: normalize(18) },
  staticDescription: { color: COLORS.WHITE, fontSize: normalize(13), marginTop: normalize(2) },

  // UserCard
  userCard: {
    width: '30%',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: normalize(8),
    paddingVertical: normalize(12),
    paddingHorizontal: normalize(4),
  },
  userLabel: { fontSize: normalize(12), textAlign: 'center', marginTop: normalize(6) },

  // CategoryCard
  categoryCard: {
    width: normalize(140),
    height: normalize(140),
    backgroundColor: COLORS.WHITE,
    borderRadius: normalize(8),
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: normalize(10),
    margin: normalize(6),
    ...shadow,
  },
  categoryImage: { width: normalize(75), height: normalize(75), borderRadius: normalize(75) / 2 },
  categoryImageSlot: { width: normalize(75), height: normalize(75) },
  categoryTitle: {
    color: COLORS.PRIMARY,
    fontWeight: 'bold',
    fontSize: normalize(13),
    textAlign: 'center',
  },

  // ServiceCard
  serviceCard: {
    backgroundColor: COLORS.WHITE,
    borderRadius: normalize(8),
    marginHorizontal: DIMENSIONS.width * 0.05,
    marginVertical: normalize(6),
    padding: normalize(12),
    flexDirection: 'row',
    alignItems: 'center',
    ...shadow,
  },
  serviceImage: { width: normalize(45), height: normalize(45), borderRadius: normalize(45) / 2 },
  serviceImageSlot: { width: normalize(45), height: normalize(45) },
  serviceText: { flex: 1, marginLeft: normalize(12) },
  serviceTitle: { color: COLORS.PRIMARY, fontWeight: 'bold', fontSize: normalize(15) },
  serviceLine: { flexDirection: 'row', alignItems: 'center', marginTop: normalize(3) },
  serviceLineText: { color: COLORS.THEME_GREY, fontSize: normalize(12), marginLeft: normalize(6) },

  // VideoCard
  videoCard: {
    backgroundColor: COLORS.WHITE,
    marginVertical: normalize(6),
    paddingBottom: normalize(8),
    ...shadow,
  },
  videoHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: normalize(12),
    paddingVertical: normalize(8),
  },
  videoAuthor: { flex: 1, marginLeft: normalize(10) },
  videoName: { color: COLORS.PRIMARY, fontWeight: 'bold', fontSize: normalize(15) },
  videoAge: { color: COLORS.THEME_GREY, fontSize: normalize(12), marginTop: normalize(2) },
  videoMenu: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  counterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: normalize(8),
  },
  counters: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: normalize(6),
  },
  counterText: { color: COLORS.THEME_BLACK, fontSize: normalize(14), marginLeft: normalize(4) },
  topComments: { paddingHorizontal: normalize(14), paddingBottom: normalize(4) },
  topComment: { color: COLORS.THEME_BLACK, fontSize: normalize(13), marginTop: normalize(3) },
  topCommentName: { color: COLORS.BLACK, fontWeight: 'bold' },
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { ...fill, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: COLORS.WHITE,
    borderTopLeftRadius: normalize(14),
    borderTopRightRadius: normalize(14),
    paddingVertical: normalize(10),
    paddingBottom: normalize(24),
  },
  sheetAction: { minHeight: 52, justifyContent: 'center', paddingHorizontal: normalize(20) },
  sheetReport: { color: COLORS.ERROR, fontSize: normalize(16), fontWeight: 'bold' },

  // VideoPlayer
  media: { width: '100%', height: MEDIA_HEIGHT },
  mediaFill: { ...fill },
  mediaMissing: {
    backgroundColor: COLORS.MUTED_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mediaMissingText: { color: CONTROLS_COLOR, fontSize: normalize(13), marginTop: normalize(6) },
  pictureFrame: { backgroundColor: COLORS.MUTED_BACKGROUND },
  videoFrame: {
    backgroundColor: COLORS.BLACK,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The web view is a bare <video>: offsets alone leave it at the media's own size, so it is sized to the frame
  // outright and its content fit then scales the picture inside.
  videoSurface: { ...fill, width: '100%', height: '100%' },
  posterButton: {
    width: normalize(64),
    height: normalize(64),
    borderRadius: normalize(64) / 2,
    backgroundColor: 'rgba(51,51,51,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: { ...fill, justifyContent: 'flex-end' },
  controlsMiddle: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlButton: {
    width: normalize(60),
    height: normalize(60),
    borderRadius: normalize(60) / 2,
    backgroundColor: 'rgba(51,51,51,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(51,51,51,0.85)',
    paddingLeft: normalize(10),
    minHeight: 44,
  },
  controlBusy: { marginRight: normalize(6) },
  controlTime: { color: COLORS.WHITE, fontSize: normalize(12), minWidth: normalize(70) },
  seekTrack: { flex: 1, height: 44, justifyContent: 'center', marginHorizontal: normalize(6) },
  seekRail: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)' },
  seekFill: { height: 4, borderRadius: 2, backgroundColor: COLORS.SECONDARY },
  fitButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
