// The card collection: every card of the app is reached through this module.
export { ArticleCard, type ArticleCardProps } from './ArticleCard';
export { CategoryCard, type CategoryCardProps } from './CategoryCard';
export { ServiceCard, type ServiceCardProps } from './ServiceCard';
export { StaticCard, type StaticCardProps } from './StaticCard';
export { UserCard, type UserCardProps, type UserType } from './UserCard';
export { cardStyles } from './styles';
export { VideoCard, type CardFailure, type MediaAddresses, type VideoCardProps } from './VideoCard';
export { VideoPlayer, type PlayerState, type VideoPlayerProps } from './VideoPlayer';
export { ageText, likeCount, mediaAddress } from './videoText';
