// The one style table of every card of the app.
import { StyleSheet } from 'react-native';

import { normalize } from '../normalize';
import { COLORS, DIMENSIONS } from '../theme';

const shadow = {
  shadowColor: COLORS.BLACK,
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.15,
  shadowRadius: 3,
  elevation: 3,
} as const;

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
});
